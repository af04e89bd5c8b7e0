// Every picker of the app asks the same way: the same words on its buttons (Vant's own
// default says "确认", the app's dialogs say "确定") and the colours set once in base.css.

/** The buttons of a picker, for `v-bind` on a Vant picker. */
export const PICKER_TEXTS = { confirmButtonText: '确定', cancelButtonText: '取消' } as const;
