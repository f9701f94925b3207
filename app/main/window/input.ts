// Key presses as every web contents reports them before its page sees them.

export interface KeyInput {
  type: string; key: string; control: boolean; meta: boolean; alt: boolean; shift: boolean;
}

export interface KeyEventSource {
  on(event: 'before-input-event', listener: (event: { preventDefault(): void }, input: KeyInput) => void): unknown;
}
