// The page's own notices over the game (a phone held sideways, the game open in another
// window): one look, in the game's font, over a dimmed game, taking the touches meant for it while shown.

const STYLE = `
.vx-notice { position: fixed; inset: 0; display: none; flex-direction: column; align-items: center;
  justify-content: center; gap: 14px; background: rgba(20, 26, 40, 0.85); color: #fff; text-align: center;
  font: 700 24px ARCO, system-ui, sans-serif; line-height: 1.3; touch-action: none; }
.vx-notice.on { display: flex; }
/* A notice stands alone: the loading screen, and its word that the files are late, wait behind it unseen. */
body:has(.vx-notice.on) #loading { display: none; }
.vx-notice small { font-weight: 500; font-size: 15px; opacity: 0.8; }
.vx-notice button { font: inherit; font-size: 20px; color: #35606a; background: #ffd23f; border: 0;
  border-radius: 999px; padding: 12px 28px; cursor: pointer; }
`;

let styled = false;

/** A hidden notice in `parent`, named `name` (its class), above those of a lower `layer`; `on` shows it. */
export function pageNotice(
  parent: HTMLElement,
  name: string,
  layer: number,
  ...content: (string | Node)[]
): HTMLElement {
  if (!styled) {
    const style = document.createElement('style');
    style.textContent = STYLE;
    document.head.append(style);
    styled = true;
  }
  const notice = document.createElement('div');
  notice.className = `vx-notice ${name}`;
  notice.style.zIndex = String(layer);
  notice.setAttribute('role', 'alert');
  notice.append(...content);
  parent.append(notice);
  return notice;
}
