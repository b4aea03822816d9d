export { AuthBackground } from '../../common/components';
