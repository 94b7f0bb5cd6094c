import { Euler, Matrix4, Vector3 } from 'three';
import { CROWN, FACE, headEuler, headRotationMatrix, rotate, type Vector3 as V3 } from './headPose';

const s = Math.SQRT1_2;

describe('head rotation', () => {
  it.each<[string, number, number, number, V3, V3]>([
    // label, pitch, roll, heading, face direction, crown direction (camera looks down -z from +z)
    ['level, heading north: the back of the head, upright', 0, 0, 0, [0, 0, -1], [0, 1, 0]],
    ['heading 90: face to the viewer\'s right', 0, 0, 90, [1, 0, 0], [0, 1, 0]],
    ['heading 270: face to the viewer\'s left', 0, 0, 270, [-1, 0, 0], [0, 1, 0]],
    ['heading 180: face toward the viewer', 0, 0, 180, [0, 0, 1], [0, 1, 0]],
    ['heading 450 is not wrapped but looks like 90', 0, 0, 450, [1, 0, 0], [0, 1, 0]],
    ['pitch 90: face down, crown away from the viewer', 90, 0, 0, [0, -1, 0], [0, 0, -1]],
    ['roll 90: crown to the viewer\'s left', 0, 90, 0, [0, 0, -1], [-1, 0, 0]],
    ['pitch 45: face tipped half way down', 45, 0, 0, [0, -s, -s], [0, s, -s]],
  ])('%s', (_label, pitch, roll, heading, face, crown) => {
    const m = headRotationMatrix(pitch, roll, heading);
    rotate(m, FACE).forEach((c, i) => expect(c).toBeCloseTo(face[i], 10));
    rotate(m, CROWN).forEach((c, i) => expect(c).toBeCloseTo(crown[i], 10));
  });

  it.each([
    [12, -7, 33],
    [-30, 45, 200],
    [5, 170, -90],
  ])('three.js turns the head the same way (pitch %d, roll %d, heading %d)', (pitch, roll, heading) => {
    const e = headEuler(pitch, roll, heading);
    const three = new Matrix4().makeRotationFromEuler(new Euler(e.x, e.y, e.z, e.order));
    const ours = headRotationMatrix(pitch, roll, heading);
    for (const v of [FACE, CROWN, [1, 0, 0] as V3]) {
      const t = new Vector3(...v).applyMatrix4(three);
      const o = rotate(ours, v);
      expect([t.x, t.y, t.z].map((c, i) => c - o[i]).every((d) => Math.abs(d) < 1e-12)).toBe(true);
    }
  });
});
