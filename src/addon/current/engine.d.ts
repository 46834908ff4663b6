// The script engine's own globals beside ES2022 (it has no DOM and no Node).
declare const console: {
  log(...data: unknown[]): void;
  warn(...data: unknown[]): void;
  error(...data: unknown[]): void;
};
