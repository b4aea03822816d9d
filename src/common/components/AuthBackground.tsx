import './brand.css';
import { asset } from './asset';
import { utils } from '../utils';

/**
 * The picture behind the authentication and profile screens: right-aligned, 65 % of the way up
 * from the centre; phones scale it to the screen's height, other systems stretch it.
 */
export function AuthBackground() {
  const phone = ['Android', 'iOS'].includes(utils.operatingSystem());
  return (
    <div
      className="kv-auth-background"
      aria-hidden="true"
      style={{
        backgroundImage: `url("${asset('assets/bg-auth.jpg')}")`,
        backgroundPosition: 'right 17.5%',
        backgroundSize: phone ? 'auto 100%' : '100% 100%',
      }}
    />
  );
}
