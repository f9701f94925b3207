// The browser profile of an application window: Panefold's own features do
// what the browser would otherwise offer beside them. Its password manager
// offered to save the vault's master password, and its autofill and address
// lists covered Panefold's own; no browser prompt may appear over Panefold.
import fs from 'node:fs';
import path from 'node:path';

/** The profile's preferences, as the browser keeps them in "Default/Preferences". */
export const PROFILE_PREFERENCES = {
  credentials_enable_service: false,
  credentials_enable_autosignin: false,
  profile: {
    password_manager_enabled: false,
    password_manager_leak_detection: false,
    // A window closed by Ctrl+C counts as a crash; the bubble offering to restore pages must not come up.
    exit_type: 'Normal',
    exited_cleanly: true,
    default_content_setting_values: { notifications: 2, geolocation: 2 },
  },
  autofill: { enabled: false, profile_enabled: false, credit_card_enabled: false },
  payments: { can_make_payment_enabled: false },
  search: { suggest_enabled: false },
  translate: { enabled: false },
  browser: { check_default_browser: false },
  download_bubble: { partial_view_enabled: false },
} as const;

/**
 * Flags that keep the browser's own bars and bubbles off the window. Features
 * are turned off by the preferences above, not by "--disable-features": the
 * browser reads only one such flag, and Playwright's own list is in it.
 */
export const PROFILE_FLAGS = ['--disable-session-crashed-bubble'];

/** Writes the preferences into a new profile folder, before the browser first starts on it. */
export function prepareProfile(dir: string): void {
  fs.mkdirSync(path.join(dir, 'Default'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify(PROFILE_PREFERENCES));
}
