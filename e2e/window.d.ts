// The handle app/main.ts leaves on window for the browser tests and the bench: the screen stack.
interface PeloraScreenRef {
  id: string;
  key: string;
}

interface Window {
  __pelora: {
    screens: {
      top(): PeloraScreenRef | undefined;
      find(id: string): PeloraScreenRef | undefined;
      open(id: string, params?: object, options?: object): Promise<PeloraScreenRef>;
      close(ref: PeloraScreenRef): void;
      fire(ref: PeloraScreenRef, event: string, data?: unknown): void;
      layers: { ref: PeloraScreenRef }[];
    };
  };
}
