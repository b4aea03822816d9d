export { useSearchRule } from '../common/components';
export type { SearchRule } from '../common/components';
