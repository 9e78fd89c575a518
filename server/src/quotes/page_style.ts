import type { BrandColours } from './html';

/** The page's only style sheet, inline so the page is one request. */
export function pageStyle(colours: BrandColours): string {
  return `
:root{--brand:${colours.brand};--on-brand:${colours.onBrand};--accent:${colours.accent};--ink:#111827;--muted:#6b7280;--line:#e5e7eb;--bg:#f3f4f6;--ok:#047857;--bad:#b91c1c}
*{box-sizing:border-box}
[hidden]{display:none!important}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:var(--bg);color:var(--ink);font:16px/1.45 system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:640px;margin:0 auto;padding:0 0 32px}
.head{background:var(--brand);color:var(--on-brand);padding:24px 20px 56px;display:flex;gap:16px;align-items:center}
.head img{width:64px;height:64px;object-fit:contain;background:#fff;border-radius:14px;padding:6px;flex:none}
.head h2{margin:0;font-size:20px;line-height:1.2}
.head p{margin:4px 0 0;font-size:14px;opacity:.92;word-break:break-word}
.head a{color:inherit}
.card{background:#fff;margin:-36px 12px 0;border-radius:18px;padding:20px;box-shadow:0 6px 24px rgba(17,24,39,.08)}
.card+.card{margin-top:12px}
h1{margin:0 0 4px;font-size:24px;line-height:1.2}
.sub{margin:0;color:var(--muted);font-size:15px}
.items{list-style:none;margin:16px 0 0;padding:0}
.items li{display:flex;justify-content:space-between;gap:12px;padding:12px 0;border-top:1px solid var(--line)}
.items .desc{font-weight:600;white-space:pre-wrap;word-break:break-word}
.items .calc{color:var(--muted);font-size:14px;margin-top:2px}
.items .photo{display:block;max-width:100%;max-height:220px;margin-top:8px;border-radius:10px}
.items .line{font-weight:600;white-space:nowrap;font-variant-numeric:tabular-nums}
.sums{margin:4px 0 0;border-top:1px solid var(--line);padding-top:12px}
.sums div{display:flex;justify-content:space-between;padding:3px 0;font-variant-numeric:tabular-nums}
.sums .total{font-size:20px;font-weight:700;padding-top:8px}
.total span:last-child{color:var(--accent)}
.valid{margin:16px 0 0;font-size:15px;color:var(--muted)}
.notes h3,.accept h3{margin:0 0 8px;font-size:17px}
.notes p{margin:0;white-space:pre-wrap;word-break:break-word}
.expired{color:var(--bad);font-weight:600;margin:0 0 8px}
.done{color:var(--ok);font-weight:700;margin:0}
label{display:block;font-weight:600;margin:0 0 6px}
input[type=text]{width:100%;font:inherit;padding:12px 14px;border:1px solid #d1d5db;border-radius:12px;background:#fff}
input[type=text]:focus{outline:3px solid color-mix(in srgb,var(--brand) 35%,transparent);border-color:var(--brand)}
button,.button{display:block;width:100%;margin-top:12px;padding:14px;border:0;border-radius:14px;background:var(--brand);color:var(--on-brand);font:inherit;font-weight:700;font-size:17px;text-align:center;text-decoration:none;cursor:pointer}
.pix h3{margin:0 0 8px;font-size:17px}
.pix-amount{display:flex;justify-content:space-between;align-items:baseline;margin:0;font-variant-numeric:tabular-nums}
.pix-amount strong{font-size:22px;color:var(--accent)}
.qr{max-width:264px;margin:12px auto}
.qr svg{display:block;width:100%;height:auto}
.pix label{margin-top:12px}
.pix textarea{display:block;width:100%;font:14px/1.4 ui-monospace,"SFMono-Regular",Menlo,Consolas,monospace;padding:10px 12px;border:1px solid #d1d5db;border-radius:12px;background:#f9fafb;color:var(--ink);resize:none;word-break:break-all;user-select:all;-webkit-user-select:all}
.pix-to{margin:14px 0 0}
.pix-to div{display:flex;justify-content:space-between;gap:12px;padding:6px 0;border-top:1px solid var(--line);font-size:15px}
.pix-to dt{color:var(--muted)}
.pix-to dd{margin:0;text-align:right;word-break:break-all}
.button.secondary{background:#fff;color:var(--accent);box-shadow:inset 0 0 0 2px var(--line);margin-top:16px}
.error{color:var(--bad);font-weight:600;margin:8px 0 0}
.fine{color:var(--muted);font-size:13px;margin:10px 0 0}
footer{text-align:center;color:var(--muted);font-size:13px;margin-top:20px}
.missing{max-width:480px;margin:15vh auto 0;padding:0 24px;text-align:center}
.missing h1{font-size:26px}
`;
}
