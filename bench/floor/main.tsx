import { render } from "preact";

// The least a Preact page can do: render one component, then mark the moment it has.
function Hello() {
  return <p>Kesk</p>;
}

render(<Hello />, document.getElementById("root")!);
performance.mark("kesk:device-ready-end");
