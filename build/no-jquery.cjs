// Backbone looks for jQuery when it loads; the app has none, and its requests go through fetch.
module.exports = undefined;
