// The product's full logo on its white panel (sign-in, More, lock screen).
import logoUrl from '../../../assets/brand/logo_full.png';

export function BrandLogo(props: { height?: number }) {
  const height = props.height ?? 64;
  return (
    <div className="z-logo-panel">
      <img src={logoUrl} alt="Zeloar" style={{ height }} />
    </div>
  );
}
