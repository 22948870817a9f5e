// A native build has no gateway beside it: the app's origin is the device itself, so the data
// server's address must be baked in, and Android lets the app reach it only over HTTPS.

export const DATA_SERVER_VARIABLE = 'VITE_DATA_SERVER_BASE_URL';

export type AddressCheck =
  | { readonly ok: true; readonly address: string }
  | { readonly ok: false; readonly message: string };

function refused(reason: string): AddressCheck {
  return {
    ok: false,
    message:
      `${DATA_SERVER_VARIABLE} ${reason}. A native build needs the full HTTPS address of the ` +
      `data server (the gateway), for example:\n\n` +
      `  ${DATA_SERVER_VARIABLE}=https://weather.example.org npm run android:build`,
  };
}

/**
 * Checks the data server's base address for a native build. The app appends its data paths to
 * it, so it has to be a bare https origin with at most a path: no login, query or fragment.
 */
export function checkDataServerAddress(value: string | undefined): AddressCheck {
  const text = value?.trim() ?? '';
  if (text === '') return refused('is not set');
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    // Not echoed: a mistyped address may still hold a password.
    return refused('is not a web address');
  }
  // A login in the address would ship inside the app for anyone to read.
  if (url.username !== '' || url.password !== '') {
    return refused('must not carry a user name or password');
  }
  if (url.protocol !== 'https:') return refused(`must be an https:// address, not ${text}`);
  if (url.search !== '' || url.hash !== '' || text.includes('?') || text.includes('#')) {
    return refused(`must not have a query or fragment: ${text}`);
  }
  return { ok: true, address: text.replace(/\/+$/, '') };
}
