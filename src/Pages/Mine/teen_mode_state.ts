/*
 * Holds the state behind the teen-mode page: the password text, a busy flag and a mirrored on/off
 * flag that selects which set of texts is shown. The service owns the real flag. This state
 * subscribes to it on construction and copies the flag at each notification, so a submit never
 * writes the mirror itself. A submit checks the shape of the password, asks the service for the
 * opposite state and turns the outcome into a snack bar. The page calls start() to wait for the
 * stored value and dispose() to end the subscription.
 */
import { computed, ref, shallowRef, type ComputedRef, type Ref } from 'vue';
import { debugLog, errorText } from '@/platform/log';
import { TEEN_MODE_SAVE_FAILED, TeenModeService, TeenModeSubmitResult } from '@/services/teen_mode_service';
import { showSnackBar } from '@/utils/snack_bar';

export const TEEN_MODE_PAGE_TITLE = '青少年模式';
export const TEEN_MODE_PASSWORD_HINT = '请输入 4 位数字';
export const TEEN_MODE_PASSWORD_LENGTH = 4;

export const TeenModeSnackText = {
  invalid: '请输入 4 位数字密码',
  enabled: '青少年模式已开启',
  disabled: '青少年模式已关闭',
  mismatch: '密码错误，请重新输入',
} as const;

export interface TeenModePageTexts {
  chip: string;
  title: string;
  description: string;
  fieldLabel: string;
  button: string;
}

const OFF_TEXTS: TeenModePageTexts = {
  chip: '已关闭',
  title: '开启青少年模式',
  description: '青少年模式默认关闭。开启后会通过内容过滤等手段进入更加稳妥的使用状态，请监护人按需开启。',
  fieldLabel: '设置 4 位开启密码',
  button: '立即开启',
};

const ON_TEXTS: TeenModePageTexts = {
  chip: '已开启',
  title: '关闭青少年模式',
  description: '当前已开启青少年模式。输入设置的 4 位数字密码后，即可关闭页面限制和内容过滤。',
  fieldLabel: '输入 4 位关闭密码',
  button: '立即关闭',
};

const PASSWORD_PATTERN = /^\d{4}$/;

/** Keeps what the password field may hold: ASCII digits, at most four. */
export function digitsOnly(text: string): string {
  // Filtering comes before cutting, so stray characters don't use up places: "a12345" gives
  // "1234", where cutting first would leave "123".
  return text.replace(/[^0-9]/g, '').slice(0, TEEN_MODE_PASSWORD_LENGTH);
}

export interface TeenModePageDeps {
  service?: TeenModeService;
  showSnackBar?: (message: string) => void;
}

/**
 * The teen-mode page's fields and its submit action. The page follows the
 * service: a switch made anywhere else redraws it too.
 */
export class TeenModePageState {
  readonly service: TeenModeService;
  /** The password field's text. */
  readonly _passwordController: Ref<string> = ref('');
  readonly _submitting: Ref<boolean> = ref(false);
  /** The stored state has been read, so the page can tell on from off. */
  readonly ready: Ref<boolean> = ref(false);
  readonly isEnabled: Ref<boolean> = shallowRef(false);
  readonly texts: ComputedRef<TeenModePageTexts> = computed(() => (this.isEnabled.value ? ON_TEXTS : OFF_TEXTS));

  private readonly _snackBar: (message: string) => void;
  private _disposed = false;
  /**
   * Kept in a field because removeListener has to receive the same function object that
   * addListener got.
   */
  private readonly _onServiceChange = () => this._sync();

  constructor(deps: TeenModePageDeps = {}) {
    this.service = deps.service ?? TeenModeService.instance;
    this._snackBar = deps.showSnackBar ?? ((message) => showSnackBar(message));
    this.service.addListener(this._onServiceChange);
    // If the service has already read its store, the page is ready at once, without waiting for
    // start().
    this.ready.value = this.service.initialized;
    this._sync();
  }

  /** Waits for the stored state (start-up normally read it already). */
  async start(): Promise<void> {
    await this.service.initialize();
    // The page may have been left while the store was being read.
    if (this._disposed) return;
    this._sync();
    this.ready.value = true;
  }

  async _handleSubmit(): Promise<void> {
    // The busy flag drops a second tap while the first write is still running.
    if (this._submitting.value || this._disposed) return;
    const password = this._passwordController.value.trim();
    if (!PASSWORD_PATTERN.test(password)) {
      this._snackBar(TeenModeSnackText.invalid);
      return;
    }
    this._submitting.value = true;
    let result: TeenModeSubmitResult;
    try {
      // The direction is read from the service at the moment of the tap, not from the mirrored
      // ref.
      result = this.service.isEnabled ? await this.service.disable(password) : await this.service.enable(password);
    } catch (e) {
      // A failed write changes nothing; the button must come back so the guardian can try again.
      debugLog(`[TeenModePage] submit failed: ${errorText(e)}`);
      if (this._disposed) return;
      this._submitting.value = false;
      this._snackBar(TEEN_MODE_SAVE_FAILED);
      return;
    }
    if (this._disposed) return;
    this._submitting.value = false;
    switch (result) {
      case TeenModeSubmitResult.enabled:
        // The field is emptied only after a successful switch; a refused password stays there for
        // correction.
        this._passwordController.value = '';
        this._snackBar(TeenModeSnackText.enabled);
        break;
      case TeenModeSubmitResult.disabled:
        this._passwordController.value = '';
        this._snackBar(TeenModeSnackText.disabled);
        break;
      case TeenModeSubmitResult.invalidPassword:
        this._snackBar(TeenModeSnackText.invalid);
        break;
      case TeenModeSubmitResult.passwordMismatch:
        this._snackBar(TeenModeSnackText.mismatch);
        break;
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.service.removeListener(this._onServiceChange);
  }

  private _sync(): void {
    this.isEnabled.value = this.service.isEnabled;
  }
}
