// Devices a new user can try binding. The main seed leaves every Weifang device but the demo
// advertiser's two unbound; these are the ones the README lists.

/** Codes of seeded devices no account has bound. */
export const FREE_DEVICE_CODES: readonly string[] = Array.from(
  { length: 30 },
  (_, i) => `3707${String(i + 3).padStart(6, '0')}`,
);

/** The device whose QR picture ships with the demo (server/db/qr/), for a pick from the gallery. */
export const QR_DEVICE_CODE = '3707000020';
