export { AuthButton } from '../../common/components';
export type { AuthButtonProps } from '../../common/components';
