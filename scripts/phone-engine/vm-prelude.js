/**
 * Put before the lowered bundle in the 0.12 VM only, and written for that VM as it is: what the
 * phone's native side hands the bundle, and the built-ins the phone's engine (Hermes V1) has that
 * this older VM lacks. Each fill is made only where the built-in is missing and is named in
 * `__phoneEngineFilled`; the runner holds that list against the one in known-differences.json, so a
 * fill never hides what the phone lacks too (toSorted, structuredClone and the rest stay missing).
 */
(function (global) {
  'use strict';

  // The global and this local name are the same array, so each push in fill can be read from
  // outside at once, in the order of the fills.
  const filled = (global.__phoneEngineFilled = []);

  // React Native's own console (its js-polyfills, in the bundle) writes through this hook.
  global.nativeLoggingHook = function (message) {
    // Only the first argument is printed; whatever else the console passes to the hook is dropped.
    print('console: ' + message);
  };

  // Defines the value only where the target has none, and records the name only then. The property
  // is not enumerable, as built-ins are not: an enumerable at on Array.prototype would turn up in
  // every for...in over an array.
  function fill(name, target, key, value) {
    if (typeof target[key] !== 'undefined') return;
    Object.defineProperty(target, key, { value: value, configurable: true, writable: true, enumerable: false });
    filled.push(name);
  }

  // Turns a position counted from the end into a plain one: for length 3, -1 gives 2 and -5 gives
  // -2. The result may lie outside the list, so both callers check the range; NaN and undefined
  // become 0.
  function relativeIndex(length, index) {
    let n = Math.trunc(Number(index)) || 0;
    return n < 0 ? length + n : n;
  }

  fill('Array.prototype.at', Array.prototype, 'at', function at(index) {
    let list = Object(this);
    // An array-like object with a missing, negative or unreadable length counts as empty, so at
    // returns undefined for it.
    let length = Math.min(Math.max(Math.trunc(Number(list.length)) || 0, 0), Number.MAX_SAFE_INTEGER);
    let k = relativeIndex(length, index);
    return k < 0 || k >= length ? undefined : list[k];
  });

  fill('String.prototype.at', String.prototype, 'at', function at(index) {
    // Strict mode lets null and undefined arrive here as they are; without this check String(this)
    // would make the text "null" and index into that.
    if (this === null || this === undefined) throw new TypeError('String.prototype.at called on null or undefined');
    let text = String(this);
    let k = relativeIndex(text.length, index);
    return k < 0 || k >= text.length ? undefined : text.charAt(k);
  });

  // Each item is wrapped in a promise that turns both outcomes into a record, so one rejection
  // does not end C.all early, and the records keep the order of the input. The constructor is
  // taken from this, so the method has to be called on Promise or a subclass.
  fill('Promise.allSettled', Promise, 'allSettled', function allSettled(iterable) {
    let C = this;
    return C.all(
      Array.from(iterable, function (item) {
        return C.resolve(item).then(
          function (value) {
            return { status: 'fulfilled', value: value };
          },
          function (reason) {
            return { status: 'rejected', reason: reason };
          },
        );
      }),
    );
  });

  // Builds a real Error and swaps its prototype, so it works with or without new and passes
  // instanceof for both AggregateError and Error.
  function AggregateError(errors, message) {
    let error = new Error(message === undefined ? '' : String(message));
    Object.setPrototypeOf(error, AggregateError.prototype);
    Object.defineProperty(error, 'errors', { value: Array.from(errors), configurable: true, writable: true });
    return error;
  }
  AggregateError.prototype = Object.create(Error.prototype, {
    constructor: { value: AggregateError, configurable: true, writable: true },
    name: { value: 'AggregateError', configurable: true, writable: true },
  });
  fill('AggregateError', global, 'AggregateError', AggregateError);

  // The first fulfilment settles the result. Rejections are stored by the item's index, not by
  // arrival, and the last of them rejects with the whole list.
  fill('Promise.any', Promise, 'any', function any(iterable) {
    let C = this;
    let items = Array.from(iterable);
    return new C(function (resolve, reject) {
      let reasons = new Array(items.length);
      let left = items.length;
      // With no items the loop below never runs, so without this line the promise would stay
      // pending for ever.
      if (left === 0) reject(new global.AggregateError([], 'All promises were rejected'));
      items.forEach(function (item, index) {
        C.resolve(item).then(resolve, function (reason) {
          reasons[index] = reason;
          left -= 1;
          if (left === 0) reject(new global.AggregateError(reasons, 'All promises were rejected'));
        });
      });
    });
  });

  /** UTF-8, a lone surrogate as U+FFFD, as the encoding standard has it. */
  function TextEncoder() {}
  TextEncoder.prototype.encoding = 'utf-8';
  TextEncoder.prototype.encode = function encode(input) {
    let text = input === undefined ? '' : String(input);
    let bytes = [];
    for (let i = 0; i < text.length; i++) {
      let code = text.charCodeAt(i);
      if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
        let next = text.charCodeAt(i + 1);
        if (next >= 0xdc00 && next <= 0xdfff) {
          // Joins the two halves of a pair and skips the second: D83C and DFE0 give 0x10000 +
          // 0xF000 + 0x3E0 = 0x1F3E0, which is written below as the four bytes F0 9F 8F A0.
          code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
          i += 1;
        }
      }
      if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
      if (code < 0x80) bytes.push(code);
      else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
      else if (code < 0x10000) bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
      else bytes.push(0xf0 | (code >> 18), 0x80 | ((code >> 12) & 0x3f), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    }
    return new Uint8Array(bytes);
  };
  fill('TextEncoder', global, 'TextEncoder', TextEncoder);

  let ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

  fill('btoa', global, 'btoa', function btoa(data) {
    let text = String(data);
    let out = '';
    for (let i = 0; i < text.length; i += 3) {
      // Past the end charCodeAt gives NaN, which passes the range check and counts as 0 in n; the
      // missing places are then written as "=". So "A" becomes "QQ==".
      let a = text.charCodeAt(i);
      let b = text.charCodeAt(i + 1);
      let c = text.charCodeAt(i + 2);
      if (a > 0xff || b > 0xff || c > 0xff) throw new Error('btoa: a character outside Latin-1');
      let n = (a << 16) | ((b || 0) << 8) | (c || 0);
      out += ALPHABET.charAt(n >> 18) + ALPHABET.charAt((n >> 12) & 63);
      out += i + 1 < text.length ? ALPHABET.charAt((n >> 6) & 63) : '=';
      out += i + 2 < text.length ? ALPHABET.charAt(n & 63) : '=';
    }
    return out;
  });

  fill('atob', global, 'atob', function atob(data) {
    let text = String(data).replace(/[\t\n\f\r ]/g, '');
    // Padding is removed only from a text of full length: "QQ==" and "QQ" both decode to "A",
    // while "QQ=" keeps its sign and is refused below. A remainder of one character holds just 6
    // bits, too few for a byte.
    if (text.length % 4 === 0) text = text.replace(/==?$/, '');
    if (text.length % 4 === 1 || /[^A-Za-z0-9+/]/.test(text)) throw new Error('atob: not base64');
    let out = '';
    let bits = 0;
    let value = 0;
    for (let i = 0; i < text.length; i++) {
      // Old bits are never cleared from value; they move up and out of the 32 bits, and the mask
      // below reads only the newest complete byte. Bits left over at the end are dropped.
      value = (value << 6) | ALPHABET.indexOf(text.charAt(i));
      bits += 6;
      if (bits >= 8) {
        bits -= 8;
        out += String.fromCharCode((value >> bits) & 0xff);
      }
    }
    return out;
  });
})(globalThis);
