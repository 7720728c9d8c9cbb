/**
 * Scripts that stand in for the outside services the page loads. Each reports what the app
 * asked of it by a fire-and-forget POST to the service's recorder, which exists only when test
 * controls are on. Plain ES5 for any web view; no evaluation of text.
 */

/**
 * Each script takes `apiUrl`, the service whose recorder it reports to, or null for none: a
 * service started without test controls has no recorder, and its pages then post nothing.
 */
export const recorder = (apiUrl: string | null, service: string): string =>
  (apiUrl !== null
    ? `
  var RECORD_URL = ${JSON.stringify(`${apiUrl}/__stubs/record`)};
  function record(call, args) {
    try {
      fetch(RECORD_URL, {
        method: "POST",
        credentials: "include",
        headers: { "Content-Type": "text/plain" },
        body: JSON.stringify({ service: ${JSON.stringify(service)}, call: call, args: args })
      }).catch(function () {});
    } catch (e) {}
  }`
    : `
  function record() {}`) +
  `
  function has(object, key) {
    return Object.prototype.hasOwnProperty.call(object, key);
  }`;

/** The OAuth broker's client: a global `OAuth` whose popup signs in at once. */
export function oauthScript(apiUrl: string | null): string {
  return `(function () {
  "use strict";
${recorder(apiUrl, "oauth")}
  // Each provider's test identity is one of the demo accounts, so a social sign-in finds it.
  function profile(provider, first, email) {
    return {
      id: "dev-" + provider + "-1",
      firstname: first,
      lastname: "Demo",
      name: first + " Demo",
      email: email,
      alias: first.toLowerCase() + ".demo",
      avatar: "",
      gender: "",
      bio: ""
    };
  }
  var PROFILES = {
    facebook: profile("facebook", "Facebook", "passenger@demo.kesk.test"),
    linkedin: profile("linkedin", "Linkedin", "driver@demo.kesk.test"),
    linkedin2: profile("linkedin2", "Linkedin", "driver@demo.kesk.test")
  };
  function result(provider) {
    var known = PROFILES[provider];
    return {
      access_token: "dev-" + provider + "-token",
      provider: provider,
      me: function (fields) {
        record("me", [provider, fields === undefined ? null : fields]);
        var picked = {};
        var names = Array.isArray(fields) ? fields : Object.keys(known);
        names.forEach(function (name) {
          if (has(known, name)) picked[name] = known[name];
        });
        return Promise.resolve(picked);
      }
    };
  }
  window.OAuth = {
    initialize: function (publicKey) {
      record("initialize", [publicKey === undefined ? null : publicKey]);
    },
    popup: function (provider, opts) {
      record("popup", [provider === undefined ? null : provider, opts === undefined ? null : opts]);
      if (typeof provider !== "string" || !has(PROFILES, provider)) {
        return Promise.reject(new Error("Unknown provider"));
      }
      return Promise.resolve(result(provider));
    },
    clearCache: function (provider) {
      record("clearCache", [provider === undefined ? null : provider]);
    }
  };
})();
`;
}

import { GEO_ADDRESSES } from "./geoAddresses";

/** A global function name the maps script may call once defined; anything else is ignored. */
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * The maps places library: predictions of the geocoder's addresses that hold the typed text
 * (letter case and accents aside), else made from the text; details at the address's point, or
 * at a point in France derived from the place id; and the library's coordinates.
 */
export function mapsScript(apiUrl: string | null, query: URLSearchParams): string {
  const callback = query.get("callback");
  const load = {
    libraries: query.get("libraries"),
    sensor: query.get("sensor"),
    // The key is a setting: its presence is what a test needs, not its value.
    hasKey: (query.get("key") ?? "") !== "",
  };
  return `(function () {
  "use strict";
${recorder(apiUrl, "maps")}
  var CALLBACK = ${JSON.stringify(callback !== null && IDENTIFIER.test(callback) ? callback : null)};
  var Status = { OK: "OK", ZERO_RESULTS: "ZERO_RESULTS" };
  var described = {};
  var located = {};
  var ADDRESSES = ${JSON.stringify(GEO_ADDRESSES)};

  function fold(text) {
    var plain = typeof text.normalize === "function" ? text.normalize("NFD") : text;
    return plain.replace(/[\u0300-\u036f]/g, "").toLowerCase();
  }

  function prediction(id, main, secondary, length) {
    var matched = [{ offset: 0, length: length }];
    var description = main + ", " + secondary;
    described[id] = description;
    return {
      description: description,
      place_id: id,
      id: id,
      reference: id,
      types: ["geocode"],
      matched_substrings: matched,
      terms: [{ offset: 0, value: main }, { offset: main.length + 2, value: secondary }],
      structured_formatting: {
        main_text: main,
        main_text_matched_substrings: matched,
        secondary_text: secondary
      }
    };
  }

  function knownAddresses(text) {
    var wanted = fold(text);
    var found = [];
    ADDRESSES.forEach(function (entry, index) {
      if (fold(entry.address).indexOf(wanted) < 0) return;
      var id = "dev-address-" + index;
      located[id] = new LatLng(entry.point[1], entry.point[0]);
      found.push(prediction(id, entry.address, "France", text.length));
    });
    return found;
  }

  function LatLng(lat, lng) {
    this._lat = Number(lat);
    this._lng = Number(lng);
  }
  LatLng.prototype.lat = function () { return this._lat; };
  LatLng.prototype.lng = function () { return this._lng; };
  LatLng.prototype.toJSON = function () { return { lat: this._lat, lng: this._lng }; };

  function slug(text) {
    return text.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-|-$/g, "");
  }

  function predictionsFor(input) {
    var text = String(input === undefined || input === null ? "" : input).trim();
    if (text === "") return [];
    var known = knownAddresses(text);
    if (known.length) return known;
    return ["", " Centre", " Gare"].map(function (suffix) {
      var main = text + suffix;
      return prediction("dev-place-" + (slug(main) || "x"), main, "France", text.length);
    });
  }

  function predictions(kind) {
    return function (request, callback) {
      record(kind, [request === undefined ? null : request]);
      var list = predictionsFor(request && request.input);
      setTimeout(function () {
        callback(list.length ? list : null, list.length ? Status.OK : Status.ZERO_RESULTS);
      }, 0);
    };
  }

  function AutocompleteService() {}
  AutocompleteService.prototype.getPlacePredictions = predictions("getPlacePredictions");
  AutocompleteService.prototype.getQueryPredictions = predictions("getQueryPredictions");

  // Within about two degrees of the centre of France, the same for the same id.
  function pointOf(id) {
    var hash = 0;
    for (var i = 0; i < id.length; i++) hash = (hash * 31 + id.charCodeAt(i)) >>> 0;
    return new LatLng(46.603354 + ((hash % 4000) / 1000 - 2), 1.8883335 + ((Math.floor(hash / 4000) % 4000) / 1000 - 2));
  }

  function PlacesService() {}
  PlacesService.prototype.getDetails = function (request, callback) {
    var id = String((request && request.placeId) || "");
    record("getDetails", [{ placeId: id }]);
    setTimeout(function () {
      callback({
        place_id: id,
        formatted_address: has(described, id) ? described[id] : id,
        geometry: { location: has(located, id) ? located[id] : pointOf(id) }
      }, Status.OK);
    }, 0);
  };

  var google = (window.google = window.google || {});
  google.maps = google.maps || {};
  google.maps.LatLng = LatLng;
  google.maps.places = {
    AutocompleteService: AutocompleteService,
    PlacesService: PlacesService,
    PlacesServiceStatus: Status
  };
  record("load", [${JSON.stringify(load)}]);
  if (CALLBACK !== null && typeof window[CALLBACK] === "function") window[CALLBACK]();
})();
`;
}

/**
 * The product analytics library. Like the vendor's, it needs the page's queueing stub (an array
 * of queued calls with `people`, `_i` and `__SV`): it creates the instance when the stub's
 * `init` was called (now or later), replays the queued calls on it and records each call.
 */
export function mixpanelScript(apiUrl: string | null): string {
  return `(function () {
  "use strict";
${recorder(apiUrl, "mixpanel")}
  var METHODS = ["track", "identify", "register", "reset", "disable"];
  var stub = window.mixpanel;
  if (!stub || !stub.__SV) {
    record("load", [{ stub: false }]);
    return;
  }
  function recorded(name) {
    return function () {
      record(name, Array.prototype.slice.call(arguments));
    };
  }
  function replay(calls, target) {
    var list = Array.isArray(calls) ? calls.splice(0) : [];
    list.forEach(function (call) {
      if (Array.isArray(call) && typeof call[0] === "string" && has(target, call[0])) {
        target[call[0]].apply(target, call.slice(1));
      }
    });
  }
  function create(token, config) {
    record("init", [token === undefined ? null : token, config === undefined ? null : config]);
    var instance = { people: { set: recorded("people.set") } };
    METHODS.forEach(function (name) {
      instance[name] = recorded(name);
    });
    instance.init = recorded("init");
    replay(stub, instance);
    replay(stub.people, instance.people);
    window.mixpanel = instance;
  }
  record("load", [{ stub: true }]);
  var pending = Array.isArray(stub._i) ? stub._i.splice(0) : [];
  stub.init = create;
  pending.forEach(function (item) {
    if (Array.isArray(item)) create(item[0], item[1]);
  });
})();
`;
}

/** The web analytics script: replays the page's queue (`q` of the global) and records each call. */
export function webAnalyticsScript(apiUrl: string | null): string {
  return `(function () {
  "use strict";
${recorder(apiUrl, "ga")}
  var name = typeof window.GoogleAnalyticsObject === "string" ? window.GoogleAnalyticsObject : "ga";
  var previous = window[name];
  var queued = previous && Array.isArray(previous.q) ? previous.q : [];
  function ga(command) {
    if (typeof command !== "string") return;
    record(command, Array.prototype.slice.call(arguments, 1));
  }
  ga.loaded = true;
  window[name] = ga;
  record("load", []);
  queued.forEach(function (args) {
    ga.apply(null, Array.prototype.slice.call(args));
  });
})();
`;
}

/** A support widget app id, as it may appear in the widget's address. */
export const INTERCOM_APP_ID = /^[a-z0-9]{1,32}$/;

/**
 * The support widget: replays the page's queue (`q` of `Intercom`), records each command and
 * reports an unread count of 0 to each unread-count handler once it is registered.
 */
export function intercomScript(apiUrl: string | null, appId: string): string {
  return `(function () {
  "use strict";
${recorder(apiUrl, "intercom")}
  var APP_ID = ${JSON.stringify(INTERCOM_APP_ID.test(appId) ? appId : null)};
  var previous = window.Intercom;
  var queued = previous && Array.isArray(previous.q) ? previous.q : [];
  var handlers = [];
  function Intercom(command) {
    if (typeof command !== "string") return;
    var args = Array.prototype.slice.call(arguments, 1);
    if (command === "onUnreadCountChange") {
      var handler = args[0];
      record(command, [typeof handler]);
      if (typeof handler !== "function") return;
      handlers.push(handler);
      setTimeout(function () {
        if (handlers.indexOf(handler) >= 0) handler(0);
      }, 0);
      return;
    }
    if (command === "shutdown") handlers = [];
    record(command, args);
  }
  window.Intercom = Intercom;
  record("load", [{ appId: APP_ID }]);
  queued.forEach(function (args) {
    Intercom.apply(null, Array.prototype.slice.call(args));
  });
})();
`;
}
