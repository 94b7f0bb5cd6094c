/**
 * The head view's orientation from the display's attitude. R = R_y(-(heading + 180°)) · R_x(pitch) · R_z(-roll):
 * first about the vertical axis, then the head's own x axis, then its own z axis (right-handed: x to the
 * viewer's right, y up, z toward the camera). At zero the viewer sees the back of the head, facing the way
 * the wearer faces; a growing heading turns it clockwise seen from above; a positive pitch tips the face
 * down; a positive roll leans the crown to the viewer's left. The heading is never wrapped.
 */

const DEG = Math.PI / 180;

/** Euler angles [rad] in three.js's 'YXZ' order, whose matrix is R_y · R_x · R_z. */
export interface HeadEuler {
  x: number;
  y: number;
  z: number;
  order: 'YXZ';
}

/** Angles in degrees. */
export function headEuler(pitch: number, roll: number, heading: number): HeadEuler {
  return { x: pitch * DEG, y: -(heading + 180) * DEG, z: -roll * DEG, order: 'YXZ' };
}

export type Matrix3 = [number, number, number, number, number, number, number, number, number];
export type Vector3 = [number, number, number];

function multiply(a: Matrix3, b: Matrix3): Matrix3 {
  const out = new Array(9).fill(0) as Matrix3;
  for (let r = 0; r < 3; r++) for (let c = 0; c < 3; c++) for (let k = 0; k < 3; k++) out[r * 3 + c] += a[r * 3 + k] * b[k * 3 + c];
  return out;
}

const rx = (t: number): Matrix3 => [1, 0, 0, 0, Math.cos(t), -Math.sin(t), 0, Math.sin(t), Math.cos(t)];
const ry = (t: number): Matrix3 => [Math.cos(t), 0, Math.sin(t), 0, 1, 0, -Math.sin(t), 0, Math.cos(t)];
const rz = (t: number): Matrix3 => [Math.cos(t), -Math.sin(t), 0, Math.sin(t), Math.cos(t), 0, 0, 0, 1];

/** The rotation as a row-major 3 × 3 matrix. Angles in degrees. */
export function headRotationMatrix(pitch: number, roll: number, heading: number): Matrix3 {
  const e = headEuler(pitch, roll, heading);
  return multiply(multiply(ry(e.y), rx(e.x)), rz(e.z));
}

export function rotate(m: Matrix3, v: Vector3): Vector3 {
  return [
    m[0] * v[0] + m[1] * v[1] + m[2] * v[2],
    m[3] * v[0] + m[4] * v[1] + m[5] * v[2],
    m[6] * v[0] + m[7] * v[1] + m[8] * v[2],
  ];
}

/** In the head's own frame the face points to +z and the crown to +y. */
export const FACE: Vector3 = [0, 0, 1];
export const CROWN: Vector3 = [0, 1, 0];
