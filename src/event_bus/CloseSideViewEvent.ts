/** Fired by a swipe-to-reveal row once it has settled open; open rows close themselves. */
export class CloseSideViewEvent {
  constructor(readonly value: number = 0) {}
}
