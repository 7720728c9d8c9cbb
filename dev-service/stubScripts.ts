/**
 * Scripts that stand in for the outside services the page loads. Each reports what the app
 * asked of it by a fire-and-forget POST to the service's recorder, which answers only when test
 * controls are on. Plain ES5 for any web view; no evaluation of text.
 */

const recorder = (apiUrl: string, service: string): string => `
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
  }
  function has(object, key) {
    return Object.prototype.hasOwnProperty.call(object, key);
  }`;

/** The OAuth broker's client: a global `OAuth` whose popup signs in at once. */
export function oauthScript(apiUrl: string): string {
  return `(function () {
  "use strict";
${recorder(apiUrl, "oauth")}
  function profile(provider, first) {
    return {
      id: "dev-" + provider + "-1",
      firstname: first,
      lastname: "Demo",
      name: first + " Demo",
      email: provider + "@demo.kesk.test",
      alias: first.toLowerCase() + ".demo",
      avatar: "",
      gender: "",
      bio: ""
    };
  }
  var PROFILES = {
    facebook: profile("facebook", "Facebook"),
    linkedin: profile("linkedin", "Linkedin"),
    linkedin2: profile("linkedin2", "Linkedin")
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

/** A global function name the maps script may call once defined; anything else is ignored. */
const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]*$/;

/**
 * The maps places library: predictions made from the typed text, details at a point in France
 * derived from the place id, and the library's coordinates.
 */
export function mapsScript(apiUrl: string, query: URLSearchParams): string {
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
    return ["", " Centre", " Gare"].map(function (suffix) {
      var main = text + suffix;
      var id = "dev-place-" + (slug(main) || "x");
      var description = main + ", France";
      described[id] = description;
      var matched = [{ offset: 0, length: text.length }];
      return {
        description: description,
        place_id: id,
        id: id,
        reference: id,
        types: ["geocode"],
        matched_substrings: matched,
        terms: [{ offset: 0, value: main }, { offset: main.length + 2, value: "France" }],
        structured_formatting: {
          main_text: main,
          main_text_matched_substrings: matched,
          secondary_text: "France"
        }
      };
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
        geometry: { location: pointOf(id) }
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
