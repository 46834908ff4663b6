/** Each piece's offset from the placed block along X and Z, in the order of the pack's building⟨i⟩ structures. */
export declare const PIECES: ReadonlyArray<readonly [number, number]>;
