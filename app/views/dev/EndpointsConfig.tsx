import { localStorageStore } from "../../lib/localStorageStore";
import { ConfigSelect } from "./ConfigSelect";
import { endpointSelectors, STREAM_KEY, streamUrlFor } from "./endpointPresets";

const streamStore = localStorageStore(STREAM_KEY);

/** The stream follows the API, so that a switched API does not leave it on the old server. */
function followApi(apiUrl: string | null): void {
  streamStore(apiUrl === null ? null : streamUrlFor(apiUrl));
}

/** The endpoint part of the developer screen: one card per override, read at the next load. */
export function EndpointsConfig() {
  return (
    <>
      <h2 className="section-title">endpoints</h2>
      {endpointSelectors().map(({ name, key, choices }) => (
        <section key={key} className="card" aria-labelledby={`endpoint-${name}`}>
          <div className="card__header">
            <h3 className="card__title" id={`endpoint-${name}`}>
              {name}
            </h3>
          </div>
          <div className="card__body">
            <ConfigSelect
              target={key}
              choices={choices}
              label={name}
              onChange={name === "api" ? followApi : undefined}
            />
          </div>
        </section>
      ))}
    </>
  );
}
EndpointsConfig.displayName = "EndpointsConfig";
