import type { Launcher } from '../../platform/types';
import { ScreenState } from '../../tools/screen_state';

export interface ProtocolModelData {
  open: boolean;
}

/**
 * The privacy dialog's state: open until the user answers. A tap outside and
 * the back action give no answer, so only "同意" or "不同意" close it.
 */
export class ProtocolModel extends ScreenState<ProtocolModelData> {
  private pending: ((agree: boolean) => void) | null = null;

  /** `openAtStart`: the stored flag already says the user must be asked, so the dialog is in the first frame. */
  constructor(
    private readonly launcher: Launcher,
    readonly privacyPolicyUrl: string,
    openAtStart = false,
    /** Shows the policy that ships with the app, for a build that names no policy page. */
    private readonly showOwnPolicy: () => void = () => undefined,
  ) {
    super({ open: openAtStart });
  }

  /** The "隐私政策" link: the configured page, or the app's own policy text when none is configured. */
  async openPolicy(): Promise<void> {
    if (this.privacyPolicyUrl === '') {
      this.showOwnPolicy();
      return;
    }
    await this._launchURL(this.privacyPolicyUrl);
  }

  /** Shows the dialog; resolves true for "同意", false for "不同意". */
  showProtocolFunction(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      this.pending?.(false);
      this.pending = resolve;
      this.setState({ open: true });
    });
  }

  answer(agree: boolean): void {
    const pending = this.pending;
    this.pending = null;
    this.setState({ open: false });
    pending?.(agree);
  }

  /** Opens a web address outside the app; raises when nothing can open it. */
  async _launchURL(address: string): Promise<void> {
    if (!(await this.launcher.openUrl(address))) throw new Error('Could not launch ' + address);
  }
}
