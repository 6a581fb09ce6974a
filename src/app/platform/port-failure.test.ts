/*
 * Checks how raw failures from plugins, browser APIs and fetch are turned into port failure codes.
 * Table rows feed `toPortFailure` and `geolocationFailure` with the shapes those sources throw,
 * and the remaining cases cover failures that already carry a code.
 */
import { geolocationFailure } from './location/phone-geolocation';
import { PortFailure, portFailureCode, toPortFailure } from './port-failure';

/**
 * The message 'x' matches none of the message patterns, so the name alone has to decide the code.
 */
const dom = (name: string, message = 'x') => Object.assign(new Error(message), { name });

describe('port failures', () => {
  // The rows cover each step of the lookup: Capacitor code, DOM name, message, then the default.
  // The 'constructor' row guards the own-property check, as a plain index into the table would
  // find Object's constructor there.
  it.each([
    [
      'a plugin with no native side',
      { code: 'UNIMPLEMENTED', message: 'not implemented' },
      'unimplemented',
    ],
    ['a plugin with no web form', { code: 'UNAVAILABLE', message: 'not available' }, 'unavailable'],
    ['a sheet the user closed', dom('AbortError'), 'cancelled'],
    ['a browser refusing without a tap', dom('NotAllowedError'), 'permission-denied'],
    ['a missing file', dom('NotFoundError'), 'not-found'],
    ['the camera closed', new Error('User cancelled photos app'), 'cancelled'],
    ['a sign-in sheet closed', new Error('The user canceled the sign-in flow.'), 'cancelled'],
    ['the library refused', new Error('User denied access to photos'), 'permission-denied'],
    ['fetch with no answer', new TypeError('Failed to fetch'), 'network'],
    ['Safari with no answer', new TypeError('Load failed'), 'network'],
    ['a slow service', new Error('The request timed out.'), 'timeout'],
    ['a code only the prototype has', { code: 'constructor', message: 'odd' }, 'failed'],
    ['anything else', new Error('boom'), 'failed'],
    ['a thrown text', 'gone', 'failed'],
  ])('%s becomes "%s"', (_case, error, code) => {
    const failure = toPortFailure(error);
    expect(failure).toBeInstanceOf(PortFailure);
    expect(failure.code).toBe(code);
    // The original error must survive as the cause, even when it is a bare string.
    expect(failure.cause).toBe(error);
    expect(portFailureCode(failure)).toBe(code);
  });

  it('keeps a port failure as it is and gives the unknown rest the caller’s default', () => {
    const own = new PortFailure('too-large', 'big');
    // `toBe` compares identity: wrapping it again would lose 'too-large', since the message 'big'
    // matches no pattern.
    expect(toPortFailure(own)).toBe(own);
    expect(toPortFailure(new Error('boom'), 'unavailable').code).toBe('unavailable');
  });

  it('reads only the codes of its own union', () => {
    expect(portFailureCode({ code: 'permission-denied' })).toBe('permission-denied');
    expect(portFailureCode({ code: 'auth/wrong-password' })).toBeUndefined();
    expect(portFailureCode(undefined)).toBeUndefined();
  });

  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'permission-denied'],
    [{ code: 2, message: 'Position unavailable' }, 'unavailable'],
    [{ code: 3, message: 'Timeout expired' }, 'timeout'],
    [new Error('Location permission was denied'), 'permission-denied'],
    [new Error('location disabled'), 'unavailable'],
  ])('a position request failing with %o is "%s"', (error, code) => {
    // 'location disabled' must come out as 'unavailable', while `toPortFailure` with its usual
    // default would give 'failed'. The plain objects carry the numeric codes of the browser's
    // geolocation errors.
    expect(geolocationFailure(error).code).toBe(code);
  });
});
