// Browser-test page of the shared dialogs, pickers, sheets and small views.
// Each button opens one control; what the caller receives is appended to
// `window.__events` and shown in the log.

import { useState, type CSSProperties, type ReactNode } from 'react';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { AppDialogManager, showDialog } from '../../src/widgets/app_dialog';
import { AppPickerManager, showPickerSheet } from '../../src/widgets/app_picker';
import { AtomAationArr, AtomTotalArr, velKVAArr } from '../../src/tools/pick_data';
import { showSheet } from '../../src/widgets/show_sheet';
import { Buttons, SignInButton } from '../../src/widgets/sign_button';
import { OrlColors } from '../../src/theme/orl_colors';
import { optionTexts, velNoxQuoGridArr } from '../../src/page/velnox/velnox_data';
import { OverlayHost } from '../../src/widgets/overlay_host';
import { SheetBottomCustom, type SheetChoice } from '../../src/widgets/sheet_custom_widget';
import { PhoneBottomCustom } from '../../src/widgets/sheet_phone_widget';
import { Categories } from '../../src/widgets/top_categorries';
import { CustomPaint } from '../../src/widgets/custom_paint';
import { CircleProgressBarPainter, MyPainter } from '../../src/widgets/painters';
import { CustomShape } from '../../src/widgets/custom_shape';
import { ClipPath } from '../../src/widgets/clip_path';

// Runs while the module loads, before any Ionic component renders. The fixed mode gives the
// controls the same Material Design look on every device, instead of one chosen by platform.
setupIonicReact({ mode: 'md' });

declare global {
  interface Window {
    /**
     * Holds the raw event objects, oldest first. It is not optional because the module assigns it
     * while loading, before a button can be pressed.
     */
    __events: unknown[];
  }
}
// Created once per page load, so events pile up across controls until a reload. A test that cares
// about one control has to look at the newest entries or note the length beforehand.
window.__events = [];
// Lets the tests wait until an overlay has finished opening.
document.addEventListener('didPresent', (e) => (e.target as HTMLElement).setAttribute('data-presented', ''));

/** Dialogs that are up and not on their way out. */
function visibleAlerts(): number {
  // An alert marked overlay-hidden may still be in the document, so counting bare ion-alert
  // elements could include ones no longer shown.
  return document.querySelectorAll('ion-alert:not(.overlay-hidden)').length;
}

/**
 * Sends one event to two places. The array has it as soon as this returns, while the log on the
 * page shows it only after React renders again. JSON.stringify drops keys whose value is
 * undefined, which is why callers turn a missing result into null: { sheet: 'gear', result: null }
 * keeps its result in the log.
 */
function record(event: unknown, setLog: (f: (old: string[]) => string[]) => void): void {
  window.__events.push(event);
  // The updater form appends to the latest list, so two events recorded before a render both stay,
  // even when they come from callbacks created in an earlier render.
  setLog((old) => [...old, JSON.stringify(event)]);
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ margin: '12px 16px' }}>
      <h3 style={{ margin: '8px 0', fontSize: 14, color: OrlColors.accent }}>{title}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' }}>{children}</div>
    </section>
  );
}

/**
 * The id is written as data-testid, which the tests look up, and not as a DOM id.
 */
function Btn({ id, onClick, children }: { id: string; onClick: () => void; children: ReactNode }) {
  return (
    <button type="button" data-testid={id} onClick={onClick} style={{ padding: '6px 10px' }}>
      {children}
    </button>
  );
}

/**
 * With border-box the 24-pixel padding counts inside the 100% size. In a 200-pixel box the text
 * area is 152 wide; with content-box the child would grow to 248 and stick out of the painted
 * area.
 */
const pictureStyle = {
  width: '100%',
  height: '100%',
  boxSizing: 'border-box' as const,
  padding: 24,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: OrlColors.accent,
  fontWeight: 'bold',
};

// `&host=none` leaves the overlay host out, as on a page that never mounted one.
const withHost = new URLSearchParams(location.search).get('host') !== 'none';

/**
 * Controls answer in different ways, and each way ends in rec: the yes/no dialogs call one of two
 * callbacks, the profile pickers use a callback plus a promise, and the sheets, the other pickers
 * and the count dialog resolve a promise with the result.
 */
export default function ControlsHarness() {
  const [log, setLog] = useState<string[]>([]);
  // Rebuilt on each render, but setLog stays the same function, so a dialog or sheet opened before
  // a later render can still record through the older rec.
  const rec = (event: unknown) => record(event, setLog);
  const dialogs = AppDialogManager.instance;

  // Calling answer only builds the handler; nothing is recorded until the control calls it. The
  // alerts are therefore counted at the moment of the answer, which shows whether the answered
  // dialog still counts as up by then.
  const answer = (dialog: string, button: string) => () => rec({ dialog, button, visibleAlerts: visibleAlerts() });

  // Each press makes its own manager, so a handler belongs to one opening and cannot receive the
  // value of another.
  const pick = (title: string) => {
    const manager = new AppPickerManager();
    // Set before the picker opens, so no value can arrive while the handler is missing.
    manager.onPicked = (value) => rec({ picker: title, value });
    // The promise's value is ignored and only its completion is logged, as a second event apart
    // from the picked value.
    void manager.popBottomView(title).then(() => rec({ picker: title, closed: true }));
  };

  // The sheets given a callback record it as an event separate from the promise's result, so the
  // log shows whether both fired. The tab bar's margin of -16 cancels the section's 16-pixel side
  // margin. The rings draw 0, 300 and 600 of 600, which is none, half and all of the circle; their
  // rows mix text and numbers, hence the casts.
  return (
    <IonApp>
      {withHost && <OverlayHost />}
      <IonContent style={{ '--background': OrlColors.background } as CSSProperties}>
        <Section title="Dialogs">
          <Btn id="title-dialog" onClick={() => dialogs.showTitleDialog(answer('title', '是'), answer('title', '否'))}>
            title dialog
          </Btn>
          <Btn
            id="custom-dialog"
            onClick={() =>
              dialogs.showCustomDialog(answer('custom', '是'), answer('custom', '否'), '是否清除设备历史数据', '清除数据')
            }
          >
            custom dialog
          </Btn>
          <Btn
            id="empty-dialog"
            onClick={() => dialogs.showCustomDialog(answer('empty', '是'), answer('empty', '否'), '', '缺液 是否雾化')}
          >
            empty dialog
          </Btn>
          <Btn
            id="chained-dialog"
            onClick={() =>
              dialogs.showTitleDialog(() => {
                // The first call builds the handler and the second runs it. It runs before the
                // next dialog is requested, so the recorded count leaves that one out. Answering 否
                // records the event and opens nothing more.
                answer('chain', '是')();
                dialogs.showCustomDialog(answer('second', '是'), answer('second', '否'), '第二个', '再次确认');
              }, answer('chain', '否'))
            }
          >
            chained dialog
          </Btn>
          <Btn
            id="count-dialog"
            onClick={() => {
              // Lives outside React so that the action's value function can read the latest number
              // when it is called. It must equal the Counter's start, because Counter reports
              // changes only: confirming untouched gives 30, and two adds and one remove give 35.
              let count = 30;
              void showDialog<number>({
                title: '设置次数',
                content: <Counter start={30} onChange={(n) => (count = n)} />,
                actions: [{ text: '确定', value: () => count }],
              }).then((n) => rec({ dialog: 'count', result: n ?? null }));
            }}
          >
            count dialog
          </Btn>
        </Section>

        <Section title="Pickers">
          {['年龄', '身高', '性别', '体重'].map((t) => (
            <Btn key={t} id={`pick-${t}`} onClick={() => pick(t)}>
              {t}
            </Btn>
          ))}
          <Btn
            id="pick-total"
            onClick={() => void showPickerSheet(AtomTotalArr).then((r) => rec({ picker: 'total', result: r ?? null }))}
          >
            总量
          </Btn>
          <Btn
            id="pick-dose"
            onClick={() => void showPickerSheet(AtomAationArr).then((r) => rec({ picker: 'dose', result: r ?? null }))}
          >
            定量
          </Btn>
        </Section>

        <Section title="Sheets">
          <Btn
            id="sheet-gear"
            onClick={() =>
              void showSheet<SheetChoice>(
                <SheetBottomCustom callback={() => rec({ sheet: 'callback-called' })} title="档位" cancelLine={false} items={velKVAArr[1]} />,
              ).then((r) => rec({ sheet: 'gear', result: r ?? null }))
            }
          >
            gear sheet
          </Btn>
          <Btn
            id="sheet-voice"
            onClick={() =>
              void showSheet<SheetChoice>(
                <SheetBottomCustom callback={() => rec({ sheet: 'callback-called' })} title="声音" cancelLine items={optionTexts(velNoxQuoGridArr[3])} />,
              ).then((r) => rec({ sheet: 'voice', result: r ?? null }))
            }
          >
            voice sheet
          </Btn>
          <Btn
            id="sheet-phone"
            onClick={() =>
              void showSheet<string>(<PhoneBottomCustom lines={['客服: 400-800-1234']} />, { scrollControlled: true }).then(
                (r) => rec({ sheet: 'phone', result: r ?? null }),
              )
            }
          >
            phone sheet
          </Btn>
          <Btn
            id="sheet-long"
            onClick={() =>
              void showSheet<SheetChoice>(
                <SheetBottomCustom title="长列表" cancelLine items={Array.from({ length: 40 }, (_, i) => `选项 ${i + 1}`)} />,
              ).then((r) => rec({ sheet: 'long', result: r ?? null }))
            }
          >
            long sheet
          </Btn>
        </Section>

        <Section title="Tab bar">
          <div style={{ width: '100%', marginLeft: -16 }} data-testid="categories">
            <Categories titles={['肺功能', '雾化历史']} callback={(index) => rec({ tab: index })} />
          </div>
        </Section>

        <Section title="Painters">
          {[
            ['ring-0', 0, 600],
            ['ring-half', 300, 600],
            ['ring-full', 600, 600],
          ].map(([id, progress, total]) => (
            <div key={id} data-testid={id} style={{ padding: 20 }}>
              <CustomPaint
                style={{ width: 200, height: 200 }}
                foregroundPainter={new CircleProgressBarPainter(progress as number, total as number)}
              >
                <div style={pictureStyle}>Vel Sul</div>
              </CustomPaint>
            </div>
          ))}
          <div data-testid="my-painter" style={{ padding: 8 }}>
            <CustomPaint
              style={{ width: 240, height: 240 }}
              foregroundPainter={new MyPainter(OrlColors.accent, OrlColors.card, 0, 5)}
            >
              <div style={pictureStyle}>Vel Nox Quo</div>
            </CustomPaint>
          </div>
        </Section>

        <Section title="Sign-in buttons">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%' }} data-testid="sign-buttons">
            <SignInButton button={Buttons.Wechat} text="微信登录" onPressed={() => rec({ sign: 'Wechat' })} />
            <SignInButton button={Buttons.Guest} text="游客" onPressed={() => rec({ sign: 'Guest' })} />
            <SignInButton button={Buttons.Apple} text="Sign in with Apple" onPressed={() => rec({ sign: 'Apple' })} />
            <SignInButton button={Buttons.AppleDark} text="Sign in with Apple" onPressed={() => rec({ sign: 'AppleDark' })} />
          </div>
        </Section>

        <Section title="Header shape">
          <ClipPath
            clipper={new CustomShape()}
            style={{ width: 300, height: 150, background: OrlColors.accent }}
          >
            <div data-testid="clipped" style={{ width: '100%', height: '100%' }} />
          </ClipPath>
        </Section>

        <pre data-testid="log" style={{ margin: 16, fontSize: 11, whiteSpace: 'pre-wrap' }}>
          {log.join('\n')}
        </pre>
      </IonContent>
    </IonApp>
  );
}

/**
 * Keeps its own number for display and reports each change upward; the parent never pushes a value
 * back down.
 */
function Counter({ start, onChange }: { start: number; onChange: (n: number) => void }) {
  // start is read on the first render only, so a later change of the prop would not move the
  // number.
  const [n, setN] = useState(start);
  // Passes v on directly, since n keeps its old value until the next render.
  const set = (v: number) => {
    setN(v);
    onChange(v);
  };
  // Steps of 5 stop at the limits without disabling the buttons. From 30, thirteen adds reach 95
  // and five removes reach 5; further presses change nothing and report nothing. A start that is
  // not a multiple of 5 could pass a limit: 93 would go to 98.
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <button type="button" aria-label="add" onClick={() => n < 95 && set(n + 5)}>
        +
      </button>
      <span data-testid="count">{n}</span>
      <button type="button" aria-label="remove" onClick={() => n > 5 && set(n - 5)}>
        −
      </button>
    </div>
  );
}
