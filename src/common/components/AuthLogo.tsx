import './brand.css';
import { asset } from './asset';

/**
 * The logo on its raised disc with a pulsing glow. The authentication and profile pages show
 * the same one, marked as one shared element so it moves between them.
 */
export function AuthLogo() {
  return (
    <div className="kv-logo" data-shared-element="logoVESK">
      <span className="kv-logo-glow" aria-hidden="true" />
      <span className="kv-logo-glow kv-logo-glow-late" aria-hidden="true" />
      <span className="kv-logo-disc">
        <img src={asset('assets/icon.svg')} width={112} height={112} alt="Kelvara" />
      </span>
    </div>
  );
}

/**
 * The logo on a white disc with a wide soft white halo: the head of the update history's
 * timeline. `size` is the disc's diameter.
 */
export function _Sun({ size = 70 }: { size?: number }) {
  return (
    <span className="kv-sun" style={{ width: size, height: size }} aria-hidden="true">
      <img src={asset('assets/icon.svg')} width={size} height={size} alt="" />
    </span>
  );
}
