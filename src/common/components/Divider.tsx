/** A 1-point line in light grey with 6 points of space above and below. */
export function Divider() {
  return <hr className="kv-divider" />;
}
