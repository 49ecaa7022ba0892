import { kindSizes, laneX, type Kind, type Obj } from './kinds';
import type { World } from './model';

/** Puts a thing on the street by hand, in a lane and by default where the bike's hit box is. */
export function put(w: World, kind: Kind, lane: number, fields: Partial<Obj> = {}): Obj {
  const [width, height] = kindSizes[kind]!;
  const o: Obj = {
    kind,
    x: laneX(lane),
    y: w.viewH - 200,
    w: width,
    h: height,
    pkg: 0,
    vx: 0,
    color: 0xffffffff,
    left: true,
    done: false,
    animPhase: 0,
    ...fields,
  };
  w.objs.push(o);
  return o;
}
