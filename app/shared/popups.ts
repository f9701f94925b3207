// Pop-ups: a page's window request opens a pane only while the page has
// transient user activation, as browsers judge pop-ups: a real key press or
// press in that page within the last few seconds. The guest agent tells the
// main process of each such input on this channel.
export const POPUP_ACTIVATION_CHANNEL = 'popup:activation';

/** How long a press or key in a page lets it open a window. */
export const POPUP_ACTIVATION_MS = 5000;
