// The home Wi-Fi password between the provisioning screens. The screens pass
// it on as the state parameter `password`, which is part of the page
// address; so the address carries an opaque token instead, and the password
// itself stays here, in memory only (never stored, never logged). One
// hand-over at a time: a new one replaces the last, and the provisioning
// ends forget it.

/** A fresh random token of 32 hex digits. */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class WifiHandover {
  private slot: { token: string; ssid: string; password: string } | undefined;

  constructor(private readonly token: () => string = randomToken) {}

  /** Keeps the password for the next screens; answers the token that stands for it in the address. */
  hold(ssid: string, password: string): string {
    const token = this.token();
    this.slot = { token, ssid, password };
    return token;
  }

  /** The password the token stands for, when it was handed over with this SSID; undefined for an unknown or old token. */
  password(token: string | undefined, ssid: string | undefined): string | undefined {
    const s = this.slot;
    return s && token !== undefined && s.token === token && s.ssid === ssid ? s.password : undefined;
  }

  forget(): void {
    this.slot = undefined;
  }
}

declare module '@/main/shell/registry' {
  interface ServiceMap {
    _wifiHandover: WifiHandover;
  }
}
