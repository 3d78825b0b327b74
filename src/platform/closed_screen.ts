// What a browser shows once the app has ended itself. A page cannot end its
// own process, so it says what happened and how to come back, instead of
// leaving an empty page that looks broken. In a browser only the refused
// privacy terms end the app (the hardware back button exists in the shells only).
// It keeps the app's face (its style sheets stay): a machine without a CJK
// font would otherwise show the message as boxes.
import { msg } from '@lingui/core/macro';
import { text } from '../i18n/language';

const STYLE = `
.halora-closed{position:fixed;inset:0;display:flex;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;
  background:#f9f4fe;color:#3b2a40;font-family:var(--ion-font-family,-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif);text-align:center}
.halora-closed-card{max-width:340px}
.halora-closed img{width:88px;height:88px;border-radius:20px;margin-bottom:20px}
.halora-closed h1{font-size:20px;font-weight:600;margin:0 0 12px;color:#854794}
.halora-closed p{font-size:15px;line-height:1.6;margin:0 0 10px}
.halora-closed button{margin-top:14px;min-width:160px;height:44px;border:0;border-radius:22px;background:#854794;color:#fff;font-size:16px;cursor:pointer}
`;

export const CLOSED_TITLE = msg`Halora 已关闭`;
export const CLOSED_REASON = msg`您没有同意隐私政策，因此应用已关闭。`;
export const CLOSED_HOW_TO_REOPEN = msg`如需使用，请点击下方按钮或刷新本页重新打开，并在隐私政策中选择“同意”。`;
export const CLOSED_REOPEN = msg`重新打开`;

export function showClosedScreen(doc: Document = document): void {
  const win = doc.defaultView;
  // Closes a window the app opened itself; an ordinary tab stays open and shows the screen below.
  win?.close();
  doc.body.innerHTML = '';
  const style = doc.createElement('style');
  style.textContent = STYLE;
  doc.head.appendChild(style);

  const screen = doc.createElement('main');
  screen.className = 'halora-closed';
  screen.setAttribute('data-testid', 'app-closed');
  const card = doc.createElement('div');
  card.className = 'halora-closed-card';
  const logo = doc.createElement('img');
  logo.src = `${import.meta.env.BASE_URL}images/web_hi_res_512.png`;
  logo.alt = '';
  const title = doc.createElement('h1');
  title.textContent = text(CLOSED_TITLE);
  const reason = doc.createElement('p');
  reason.textContent = text(CLOSED_REASON);
  const how = doc.createElement('p');
  how.textContent = text(CLOSED_HOW_TO_REOPEN);
  const reopen = doc.createElement('button');
  reopen.type = 'button';
  reopen.textContent = text(CLOSED_REOPEN);
  // Back to the start page: a fresh start asks for the privacy terms again.
  reopen.addEventListener('click', () => win?.location.reload());
  card.append(logo, title, reason, how, reopen);
  screen.appendChild(card);
  doc.body.appendChild(screen);
  reopen.focus();
}
