import { reactive, readonly } from 'vue';

/** The member record as the server gives it; screens read a few known fields. */
export interface Member {
  id?: string;
  mobile?: string;
  nickname?: string;
  introduction?: string;
  sex?: number | string;
  avatar?: string;
  [field: string]: unknown;
}

export interface GlobalState {
  hasLogin: boolean;
  userName: string;
  reg_phone: string;
  reg_code: string;
  userMessage: Member | '';
  find_phone: string;
  find_code: string;
  /**
   * The member answered "稍后绑定": the binding question waits for the next launch. Not
   * kept in the session, so a reload (a launch) asks again.
   */
  bindLater: boolean;
}

const NEW_USER = '新用户';

/** A key-value store that lasts as long as the session (the browser tab), not longer. */
export interface SessionStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

/** The key under which the session keeps the store's hand-over fields. */
const SESSION_KEY = 'tamsel.store';

/**
 * What flows hand each other through the store and a reload must not lose: the number
 * and code of registration and recovery, and the member record. Never a password.
 */
const KEPT = ['userName', 'reg_phone', 'reg_code', 'find_phone', 'find_code', 'userMessage'] as const;

function parse<T>(json: string): T | undefined {
  try {
    return JSON.parse(json) as T;
  } catch {
    return undefined;
  }
}

/**
 * The one in-memory state container. Fields are read directly (and are reactive);
 * they change only through the mutations, which take structured values as JSON text.
 */
export class Store {
  private readonly writable: GlobalState = reactive({
    hasLogin: false,
    userName: '',
    reg_phone: '',
    reg_code: '',
    userMessage: '',
    find_phone: '',
    find_code: '',
    bindLater: false,
  });

  readonly state: Readonly<GlobalState> = readonly(this.writable) as Readonly<GlobalState>;

  constructor(private readonly session?: SessionStore) {
    const kept = session ? parse<Partial<GlobalState>>(session.get(SESSION_KEY) ?? '') : undefined;
    if (!kept || typeof kept !== 'object') return;
    const s = this.writable as unknown as Record<string, unknown>;
    for (const key of KEPT) {
      const value = kept[key];
      if (key === 'userMessage' ? (value && typeof value === 'object' && !Array.isArray(value)) || value === '' : typeof value === 'string') s[key] = value;
    }
  }

  private keep(): void {
    if (!this.session) return;
    const out: Record<string, unknown> = {};
    for (const key of KEPT) out[key] = this.writable[key];
    try {
      this.session.set(SESSION_KEY, JSON.stringify(out));
    } catch {
      // A full or refused session storage only costs the reload its hand-over.
    }
  }

  commit(mutation: 'login', name?: string): void;
  commit(mutation: 'logout' | 'bindLater'): void;
  commit(mutation: 'register' | 'findMyPwd' | 'setUser', json: string): void;
  commit(mutation: string, arg?: string): void {
    const s = this.writable;
    switch (mutation) {
      case 'login':
        s.userName = arg || NEW_USER;
        s.hasLogin = true;
        break;
      case 'logout':
        s.userName = '';
        s.hasLogin = false;
        s.bindLater = false;
        break;
      case 'bindLater':
        s.bindLater = true;
        break;
      case 'register': {
        const v = parse<{ regPhone?: string; regCode?: string }>(arg ?? '') ?? {};
        s.reg_phone = v.regPhone ?? '';
        s.reg_code = v.regCode ?? '';
        break;
      }
      case 'findMyPwd': {
        const v = parse<{ findPhone?: string; findCode?: string }>(arg ?? '') ?? {};
        s.find_phone = v.findPhone ?? '';
        s.find_code = v.findCode ?? '';
        break;
      }
      case 'setUser': {
        const v = parse<Member>(arg ?? '');
        const member: Member = v && typeof v === 'object' && !Array.isArray(v) ? v : {};
        s.userName = member.nickname ? String(member.nickname) : NEW_USER;
        s.userMessage = member;
        break;
      }
      default:
        throw new Error(`unknown mutation ${mutation}`);
    }
    this.keep();
  }
}

/** Heights, in pixels, that screens with a head of their own lay out from. */
export interface ScreenMetrics {
  statusBar: number;
  customBar: number;
  customBarNow: number;
  customBarTop: number;
}

export function screenMetrics(platform: string, statusBarHeight: number): ScreenMetrics {
  const top = platform === 'android' ? 50 : 45;
  return {
    statusBar: statusBarHeight,
    customBar: statusBarHeight + top,
    customBarNow: statusBarHeight,
    customBarTop: top,
  };
}
