// The guest agent: runs in every guest view's top-level document, before the
// page's scripts, in a context the page cannot reach. Its reports to the host
// page (login capture, focused fields, activation) and the fingerprint patch
// arrive with their subsystems; until then it deliberately does nothing, and
// exists so that every guest view is created with our preload and no other.
export {};
