import i18next from "i18next";

/**
 * PLACEHOLDER until the translations set-up lands: the lookup is ready with the app's placeholder
 * syntax but without tables, so every key reads as itself.
 */
void i18next.init({
  lng: "fr",
  fallbackLng: "fr",
  resources: {},
  initAsync: false,
  interpolation: { prefix: "__", suffix: "__", escapeValue: false },
});

export const translator = i18next;
