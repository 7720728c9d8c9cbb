import { recorder } from "./stubScripts";

/**
 * Stand-ins of the two payment services' scripts. Neither keeps or reports a card number or
 * security code: the checkout never asks for one, and the card kit checks the card where it
 * runs and reports only whether it passed. Plain ES5, no evaluation of text.
 */

/**
 * The card processor's hosted checkout: a global `StripeCheckout` whose `configure` ({key,
 * image, email, token}) gives a handler; its `open` (the checkout's options) pays at once,
 * handing the `token` callback a new token object, and `close` does nothing. Each call is
 * recorded with what it was given (the callback left out).
 */
export function checkoutScript(apiUrl: string | null): string {
  return `(function () {
  "use strict";
${recorder(apiUrl, "checkout")}
  var LETTERS = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";
  function tokenId() {
    var id = "tok_";
    var bytes = new Uint8Array(24);
    crypto.getRandomValues(bytes);
    for (var i = 0; i < bytes.length; i++) id += LETTERS.charAt(bytes[i] % LETTERS.length);
    return id;
  }
  function plain(options, keys) {
    var copy = {};
    keys.forEach(function (key) {
      if (options && has(options, key)) copy[key] = options[key];
    });
    return copy;
  }
  window.StripeCheckout = {
    configure: function (settings) {
      settings = settings || {};
      record("configure", [plain(settings, ["key", "image", "email", "locale"])]);
      return {
        open: function (options) {
          options = options || {};
          record("open", [
            plain(options, ["name", "description", "currency", "panelLabel", "locale", "amount", "email"])
          ]);
          setTimeout(function () {
            if (typeof settings.token === "function") {
              settings.token({ id: tokenId(), object: "token", email: settings.email || "" });
            }
          }, 0);
        },
        close: function () {
          record("close", []);
        }
      };
    }
  };
})();
`;
}

/**
 * The wallet provider's card registration kit: a global `mangoPay.cardRegistration` with
 * `baseURL`, `clientId`, `init` (the registration data) and `registerCard` (card data, success
 * and failure callbacks). A card whose number passes the Luhn check, whose expiry (MMYY) is not
 * past and whose code has 3 or 4 digits is registered; anything else fails with the kit's
 * `ResultCode` and `ResultMessage`. Recorded: the registration's id, the card's type and
 * expiry, and the outcome.
 */
export function cardKitScript(apiUrl: string | null): string {
  return `(function () {
  "use strict";
${recorder(apiUrl, "cardKit")}
  function luhn(digits) {
    var sum = 0;
    for (var i = 0; i < digits.length; i++) {
      var digit = Number(digits.charAt(digits.length - 1 - i));
      if (i % 2 === 1) {
        digit *= 2;
        if (digit > 9) digit -= 9;
      }
      sum += digit;
    }
    return sum % 10 === 0;
  }
  function expiryPassed(text) {
    var month = Number(text.slice(0, 2));
    var year = 2000 + Number(text.slice(2, 4));
    var now = new Date();
    return year < now.getFullYear() || (year === now.getFullYear() && month < now.getMonth() + 1);
  }
  function failure(card) {
    var number = String(card.cardNumber || "");
    var expiry = String(card.cardExpirationDate || "");
    if (!/^\\d{12,19}$/.test(number) || !luhn(number)) {
      return { ResultCode: "105202", ResultMessage: "Card number: invalid format" };
    }
    if (!/^(0[1-9]|1[0-2])\\d{2}$/.test(expiry) || expiryPassed(expiry)) {
      return { ResultCode: "105203", ResultMessage: "Expiry date: missing or invalid format" };
    }
    if (!/^\\d{3,4}$/.test(String(card.cardCvx || ""))) {
      return { ResultCode: "105204", ResultMessage: "CVV: missing or invalid format" };
    }
    return null;
  }
  var registration = null;
  var kit = {
    baseURL: "",
    clientId: "",
    init: function (data) {
      registration = data || null;
      record("init", [{ Id: data && data.Id, baseURL: kit.baseURL, clientId: kit.clientId }]);
    },
    registerCard: function (card, onSuccess, onFailure) {
      card = card || {};
      var refused = registration
        ? failure(card)
        : { ResultCode: "105206", ResultMessage: "PreregistrationData: invalid format" };
      var bytes = new Uint8Array(16);
      crypto.getRandomValues(bytes);
      var data = "data=" + Array.prototype.map.call(bytes, function (b) {
        return (b + 256).toString(16).slice(1);
      }).join("");
      record("registerCard", [
        {
          Id: registration && registration.Id,
          cardType: card.cardType,
          cardExpirationDate: card.cardExpirationDate,
          result: refused ? refused.ResultCode : "000000"
        }
      ]);
      setTimeout(function () {
        if (refused) {
          if (typeof onFailure === "function") onFailure(refused);
        } else if (typeof onSuccess === "function") {
          onSuccess({
            Id: registration.Id,
            CardId: String(Math.floor(Math.random() * 9e8) + 1e8),
            RegistrationData: data,
            CardType: card.cardType,
            Status: "VALIDATED",
            ResultCode: "000000"
          });
        }
      }, 0);
    }
  };
  window.mangoPay = { cardRegistration: kit };
})();
`;
}
