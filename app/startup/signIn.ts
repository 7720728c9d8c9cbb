import { startup } from "./startup";

// Sign-in is arranged here, between the shared modules and the routers, so that its
// device-ready handler comes before those that later modules subscribe.
startup.tryToLogin();
