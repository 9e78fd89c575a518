/*
 * Turns a set of business colours into the full style sheet text that the page's head embeds. The
 * font rules from pageFontFaces come first, then custom properties that hold the colours, then
 * rules that mostly refer to those properties instead of fixed values. The selectors are tied to
 * the class names and element order written by the quote page and the payment card, so markup and
 * rules have to change together. Nothing is kept between calls: the same colours give the same
 * text.
 */
import type { BrandColours } from './brand_colours';
import { pageFontFaces } from './page_fonts';

/**
 * The page's only style sheet, inline so the page is one request, in the app's lettering and neutral
 * colours, light or dark as the phone is set (the brand colours are the business's own). Sizes in rem,
 * so a larger text setting grows them.
 */
export function pageStyle(colours: BrandColours): string {
  // The dark :root has the same weight as the light one, so it must come after it to win; it swaps
  // the accent for darkAccent but leaves the brand pair alone. [hidden] needs !important because
  // button sets display:block, which would otherwise reveal the payment card's copy button before
  // its script runs. The header's 56px bottom padding makes room for the first card, which rises
  // 36px over it and leaves 20px clear; .card+.card then outweighs .card and gives later cards a
  // 12px gap. The font names must match the families declared by pageFontFaces, or the fallbacks
  // are used.
  return `
${pageFontFaces()}
:root{--brand:${colours.brand};--on-brand:${colours.onBrand};--accent:${colours.accent};--ink:#121826;--muted:#56607a;--line:#d5dbe6;--bg:#f3f5f9;--raised:#fafbfd;--field:#e6eaf1;--ok:#047857;--bad:#a3271f;--display:Bricolage,Manrope,system-ui,sans-serif;color-scheme:light dark}
@media (prefers-color-scheme:dark){
:root{--accent:${colours.darkAccent};--ink:#eaf0fa;--muted:#a9b3c9;--line:#2a3350;--bg:#0e1320;--raised:#161c2c;--field:#1f2638;--ok:#5fd39a;--bad:#ffb4ab}
.card{box-shadow:0 0 0 1px var(--line)}
}
*{box-sizing:border-box}
[hidden]{display:none!important}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--ink);font:1rem/1.45 Manrope,system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
h1,h2,.sums .total,.pix-amount strong{font-family:var(--display);letter-spacing:-.01em}
main{max-width:640px;margin:0 auto;padding:0 0 32px}
.head{background:var(--brand);color:var(--on-brand);padding:24px 20px 56px;display:flex;gap:16px;align-items:center}
.head img{width:64px;height:64px;object-fit:contain;background:#fff;border-radius:14px;padding:6px;flex:none}
.head h2{margin:0;font-size:1.25rem;line-height:1.2}
.head p{margin:0;font-size:0.875rem;word-break:break-word}
.head a{color:inherit;display:inline-flex;align-items:center;min-height:44px}
.card{background:var(--raised);margin:-36px 12px 0;border-radius:18px;padding:20px;box-shadow:0 6px 24px rgba(17,24,39,.08)}
.card+.card{margin-top:12px}
h1{margin:0 0 4px;font-size:1.5rem;line-height:1.2}
.sub{margin:0;color:var(--muted);font-size:0.9375rem}
.items{list-style:none;margin:16px 0 0;padding:0}
.items li{display:flex;justify-content:space-between;gap:12px;padding:12px 0;border-top:1px solid var(--line)}
.items .desc{font-weight:600;white-space:pre-wrap;word-break:break-word}
.items .calc{color:var(--muted);font-size:0.875rem;margin-top:2px}
.items .photo{display:block;max-width:100%;max-height:220px;margin-top:8px;border-radius:10px}
.items .line{font-weight:600;white-space:nowrap;font-variant-numeric:tabular-nums}
.sums{margin:4px 0 0;border-top:1px solid var(--line);padding-top:12px}
.sums div{display:flex;justify-content:space-between;padding:3px 0;font-variant-numeric:tabular-nums}
.sums .total{font-size:1.25rem;font-weight:700;padding-top:8px}
.total span:last-child{color:var(--accent)}
.valid{margin:16px 0 0;font-size:0.9375rem;color:var(--muted)}
.notes h3,.accept h3{margin:0 0 8px;font-size:1.0625rem}
.notes p{margin:0;white-space:pre-wrap;word-break:break-word}
.expired{color:var(--bad);font-weight:600;margin:0 0 8px}
.done{color:var(--ok);font-weight:700;margin:0}
label{display:block;font-weight:600;margin:0 0 6px}
input[type=text]{width:100%;font:inherit;padding:12px 14px;border:0;border-bottom:2px solid transparent;border-radius:14px;background:var(--field);color:var(--ink)}
input[type=text]:focus{outline:3px solid color-mix(in srgb,var(--brand) 35%,transparent);border-bottom-color:var(--brand)}
button,.button{display:block;width:100%;margin-top:12px;padding:14px;border:0;border-radius:14px;background:var(--brand);color:var(--on-brand);font:inherit;font-weight:700;font-size:1.0625rem;text-align:center;text-decoration:none;cursor:pointer}
.pix h3{margin:0 0 8px;font-size:1.0625rem}
.pix-amount{display:flex;justify-content:space-between;align-items:baseline;margin:0;font-variant-numeric:tabular-nums}
.pix-amount strong{font-size:1.375rem;color:var(--accent)}
.qr{max-width:264px;margin:12px auto}
.qr svg{display:block;width:100%;height:auto}
.pix label{margin-top:12px}
.pix textarea{display:block;width:100%;font:.875rem/1.4 ui-monospace,"SFMono-Regular",Menlo,Consolas,monospace;padding:10px 12px;border:0;border-radius:14px;background:var(--field);color:var(--ink);resize:none;word-break:break-all;user-select:all;-webkit-user-select:all}
.pix-to{margin:14px 0 0}
.pix-to div{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-top:1px solid var(--line);font-size:0.9375rem}
.pix-to dt{color:var(--muted)}
.pix-to dd{margin:0;text-align:right;word-break:break-all}
.button.secondary{background:var(--raised);color:var(--accent);box-shadow:inset 0 0 0 2px var(--line);margin-top:16px}
.error{color:var(--bad);font-weight:600;margin:8px 0 0}
.fine{color:var(--muted);font-size:0.8125rem;margin:10px 0 0}
footer{text-align:center;color:var(--muted);font-size:0.8125rem;margin-top:20px}
.missing{max-width:480px;margin:15vh auto 0;padding:0 24px;text-align:center}
.missing h1{font-size:1.625rem}
`;
}
