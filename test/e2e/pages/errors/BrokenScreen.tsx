/** Never shown: the browser test fails the request of this chunk. */
export function BrokenScreen() {
  return (
    <div className="page page--padded">
      <h1>Broken screen</h1>
    </div>
  );
}
BrokenScreen.displayName = "BrokenScreen";
