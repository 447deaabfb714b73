import type { Clock } from "../../shell/types";

// `Parabola`: the flight of a dot from a card's add icon into the cart mark, along
// y = a·x² + b·x through (0, 0) and (dx, dy), redrawn every 15 ms for `duration` ms.

export interface Point {
  x: number;
  y: number;
}

export class Parabola {
  private readonly a: number;
  private readonly b: number;
  private readonly vx: number;

  constructor(
    private readonly clock: Clock,
    private readonly from: Point,
    private readonly to: Point,
    private readonly dot: HTMLElement,
    curve = 0.004,
    private readonly duration = 1000,
    private readonly onEnd?: () => void,
  ) {
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    this.a = curve;
    // A flight straight up or down has no curve.
    this.b = dx === 0 ? 0 : (dy - curve * dx * dx) / dx;
    this.vx = dx / duration;
  }

  /** The displacement at time t since the start. */
  at(t: number): Point {
    const x = this.vx * t;
    return {
      x,
      y: this.vx === 0 ? ((this.to.y - this.from.y) * t) / this.duration : this.a * x * x + this.b * x,
    };
  }

  move(): void {
    const s = this.dot.style;
    s.left = `${this.from.x}px`;
    s.top = `${this.from.y}px`;
    s.transform = "translate(0px, 0px)";
    s.display = "block";
    const started = this.clock.now();
    const id = this.clock.setInterval(() => {
      const t = this.clock.now() - started;
      if (t <= this.duration) {
        const p = this.at(t);
        s.transform = `translate(${p.x}px, ${p.y}px)`;
        return;
      }
      this.clock.clearInterval(id);
      s.left = `${this.to.x}px`;
      s.top = `${this.to.y}px`;
      s.transform = "";
      s.display = "none";
      this.dot.remove();
      this.onEnd?.();
    }, 15);
  }
}
