// Start-up lives here; the frame fills it in.
export {};
