/**
 * The e-mail login's envelope as the browser draws it (LoginForm.web.tsx): the outline of the "mail" glyph of the
 * Feather icon font the app bundles, in that font's units (512 to the em), placed in the box the
 * glyph's text takes at 20 px (20 × 23, its baseline 19 px down). Drawn as a path, the login
 * screen lays out no text in a font still on its way, and asks for no font at all.
 */
export function MailGlyph({ className }: { className: string }) {
  return (
    <svg className={className} width={20} height={23} viewBox="0 -29.4 512 588.8" aria-hidden="true" focusable="false">
      <path
        fill="currentColor"
        d="M85 116L427 116Q435 116 441.5 122Q448 128 448 137L448 393Q448 402 441.5 408Q435 414 427 414L85 414Q77 414 70.5 408Q64 402 64 393L64 137Q64 128 70.5 122Q77 116 85 116ZM85 73Q59 73 40 92Q21 111 21 137L21 393Q21 419 40 438Q59 457 85 457L427 457Q453 457 472 438Q491 419 491 393L491 137Q491 111 472 92Q453 73 427 73L85 73ZM482 154Q494 146 489.5 131Q485 116 469 116Q463 116 457 120L256 260L55 120Q44 112 32.5 118Q21 124 21 137Q21 148 30 154L244 304Q256 312 268 304L482 154Z"
      />
    </svg>
  );
}
