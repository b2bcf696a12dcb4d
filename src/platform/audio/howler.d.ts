// The part of howler's API the audio adapter uses (the package ships no types).
declare module "howler" {
  interface HowlOptions {
    src: string[];
    preload?: boolean;
    loop?: boolean;
    volume?: number;
    /**
     * True plays through a media element, which can start before the whole file is there;
     * otherwise the file is decoded whole.
     */
    html5?: boolean;
    onload?: () => void;
    onloaderror?: (id: number | null, error: unknown) => void;
    onplayerror?: (id: number | null, error: unknown) => void;
  }

  export class Howl {
    constructor(options: HowlOptions);
    /**
     * Starts a new sound and returns its id; given the id of a paused sound, it goes on with that
     * one.
     */
    play(id?: number): number;
    pause(id?: number): this;
    stop(id?: number): this;
    volume(volume: number, id?: number): this;
    loop(loop: boolean, id?: number): this;
    playing(id?: number): boolean;
    /**
     * One handler hears the end of all the howl's sounds and has to compare the id.
     */
    on(event: "end", fn: (id: number) => void): this;
    off(event: "end", fn: (id: number) => void): this;
    unload(): void;
  }
}
