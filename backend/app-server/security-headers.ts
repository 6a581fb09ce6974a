/** On every answer of the app server and the stand-ins: no file is read as another type. */
export const securityHeaders = { 'x-content-type-options': 'nosniff' } as const;

/**
 * The page's own: the app asks for the position (near me) and nothing else a browser guards
 * (photos come through the file picker, which needs no camera permission); no other window
 * keeps a handle on it.
 */
export const pageHeaders = {
  'permissions-policy':
    'geolocation=(self), camera=(), microphone=(), display-capture=(), payment=(), usb=(), ' +
    'serial=(), bluetooth=(), hid=(), midi=()',
  'cross-origin-opener-policy': 'same-origin',
  'referrer-policy': 'same-origin',
} as const;
