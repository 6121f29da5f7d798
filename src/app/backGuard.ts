// The phone's Back is the platform's own; only the browser needs keeping inside the app.

export function keepBackInApp(): void {}

export function startAtFirstScreen(): void {}
