// The simulated WeChat app's authorisation sheet: what the user sees in WeChat
// when an app asks for their public profile. Plain DOM, so it stays outside
// the app's own view tree like the real WeChat app does. It draws in the app's
// face, so that its Chinese reads on a machine without a CJK font.
import type { SimWeChatUser } from './open_api';
import { DEFAULT_SIM_USER } from './open_api';

export type AuthAnswer = 'allow' | 'deny';

export interface AuthRequest {
  scope: string;
  state: string;
}

const STYLE = `
.sim-wx-backdrop{position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;font-family:var(--ion-font-family,-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif)}
.sim-wx-sheet{width:100%;max-width:480px;background:#fff;border-radius:14px 14px 0 0;padding:20px 20px 28px;box-sizing:border-box;color:#191919}
.sim-wx-brand{font-size:13px;color:#7f7f7f;margin-bottom:14px}
.sim-wx-app{font-size:17px;font-weight:600;margin-bottom:6px}
.sim-wx-ask{font-size:15px;color:#4c4c4c;margin-bottom:18px}
.sim-wx-user{display:flex;align-items:center;gap:12px;padding:12px 0;border-top:1px solid #ededed;border-bottom:1px solid #ededed;margin-bottom:22px}
.sim-wx-user img{width:44px;height:44px;border-radius:6px}
.sim-wx-user small{display:block;color:#7f7f7f;font-size:13px}
.sim-wx-actions{display:flex;gap:16px;justify-content:center}
.sim-wx-actions button{flex:0 0 132px;height:42px;border:0;border-radius:6px;font-size:16px;font-weight:600;cursor:pointer}
.sim-wx-deny{background:#f2f2f2;color:#07c160}
.sim-wx-allow{background:#07c160;color:#fff}
`;

/**
 * Shows the sheet and resolves with the user's answer. Only one sheet is open
 * at a time; asking again while one is open answers the earlier one "deny".
 */
export function showWeChatAuthSheet(
  _request: AuthRequest,
  opts: { appName?: string; user?: SimWeChatUser; doc?: Document } = {},
): Promise<AuthAnswer> {
  const doc = opts.doc ?? document;
  const user = opts.user ?? DEFAULT_SIM_USER;
  doc.querySelector<HTMLElement>('.sim-wx-backdrop [data-answer="deny"]')?.click();

  if (!doc.getElementById('sim-wx-style')) {
    const style = doc.createElement('style');
    style.id = 'sim-wx-style';
    style.textContent = STYLE;
    doc.head.appendChild(style);
  }

  const backdrop = doc.createElement('div');
  backdrop.className = 'sim-wx-backdrop';
  backdrop.setAttribute('data-testid', 'sim-wechat-sheet');
  const sheet = doc.createElement('div');
  sheet.className = 'sim-wx-sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', '微信授权');

  const line = (cls: string, text: string): HTMLElement => {
    const el = doc.createElement('div');
    el.className = cls;
    el.textContent = text;
    return el;
  };
  sheet.append(line('sim-wx-brand', '微信（模拟）'), line('sim-wx-app', `${opts.appName ?? 'Halora'} 申请`));
  sheet.append(line('sim-wx-ask', '获得你的公开信息（昵称、头像等）'));

  const userRow = doc.createElement('div');
  userRow.className = 'sim-wx-user';
  const avatar = doc.createElement('img');
  avatar.src = user.headimgurl;
  avatar.alt = '';
  const who = doc.createElement('div');
  who.textContent = user.nickname;
  const hint = doc.createElement('small');
  hint.textContent = '微信个人信息';
  who.appendChild(hint);
  userRow.append(avatar, who);
  sheet.appendChild(userRow);

  const actions = doc.createElement('div');
  actions.className = 'sim-wx-actions';
  const button = (answer: AuthAnswer, text: string): HTMLButtonElement => {
    const b = doc.createElement('button');
    b.type = 'button';
    b.className = `sim-wx-${answer}`;
    b.textContent = text;
    b.setAttribute('data-answer', answer);
    return b;
  };
  const deny = button('deny', '拒绝');
  const allow = button('allow', '允许');
  actions.append(deny, allow);
  sheet.appendChild(actions);
  backdrop.appendChild(sheet);

  return new Promise<AuthAnswer>((resolve) => {
    const finish = (answer: AuthAnswer) => {
      backdrop.remove();
      resolve(answer);
    };
    deny.addEventListener('click', () => finish('deny'));
    allow.addEventListener('click', () => finish('allow'));
    doc.body.appendChild(backdrop);
  });
}
