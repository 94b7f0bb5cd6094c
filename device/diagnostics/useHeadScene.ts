/**
 * The head view's 3-D scene: a low-poly head wearing the glasses, drawn with three.js into the GL surface's
 * own context. No render loop: one frame when the scene is built and one per sample. Everything the renderer
 * allocated is released on cleanup.
 */
import { useCallback, useEffect, useRef } from 'react';
import * as THREE from 'three';
import { headEuler } from './headPose';

/** The part of a GL context the scene needs; expo-gl's context adds `endFrameEXP` to present a frame. */
export interface HeadSceneGL {
  drawingBufferWidth: number;
  drawingBufferHeight: number;
  endFrameEXP?: () => void;
}

export interface SceneRenderer {
  render(scene: THREE.Scene, camera: THREE.Camera): void;
  dispose(): void;
}

export interface HeadSceneState {
  scene: THREE.Scene;
  camera: THREE.PerspectiveCamera;
  renderer: SceneRenderer;
  head: THREE.Group;
}

export const CLEAR_COLOUR = 0x1e1e1e;
const SKIN = 0xf5d0c5;

/** The least a canvas must offer three.js when the context comes from elsewhere. */
export function createMockCanvas(gl: HeadSceneGL) {
  const width = gl.drawingBufferWidth;
  const height = gl.drawingBufferHeight;
  return {
    width,
    height,
    clientWidth: width,
    clientHeight: height,
    style: {},
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    getContext: () => gl,
  };
}

function defaultRenderer(gl: HeadSceneGL): SceneRenderer {
  const renderer = new THREE.WebGLRenderer({
    canvas: createMockCanvas(gl) as unknown as HTMLCanvasElement,
    context: gl as unknown as WebGL2RenderingContext,
    antialias: true,
    alpha: false,
  });
  renderer.setPixelRatio(1);
  renderer.setSize(gl.drawingBufferWidth, gl.drawingBufferHeight, false);
  renderer.setClearColor(CLEAR_COLOUR, 1);
  return renderer;
}

const skin = (colour = SKIN) => new THREE.MeshLambertMaterial({ color: colour, transparent: true, opacity: 0.05 });

/** Skull, glasses frame, two lenses, nose and two ears; lenses and ears share one shape and one material. */
export function createProceduralHead(): THREE.Group {
  const head = new THREE.Group();

  const skull = new THREE.Mesh(new THREE.SphereGeometry(0.5, 16, 12), skin());
  skull.scale.set(1, 1.2, 1);
  head.add(skull);

  const frame = new THREE.Mesh(new THREE.BoxGeometry(0.7, 0.15, 0.1), new THREE.MeshLambertMaterial({ color: 0x222222 }));
  frame.position.set(0, 0.1, 0.45);
  head.add(frame);

  const lensShape = new THREE.BoxGeometry(0.25, 0.12, 0.05);
  const lensMaterial = new THREE.MeshLambertMaterial({ color: 0x0066ff });
  for (const x of [-0.18, 0.18]) {
    const lens = new THREE.Mesh(lensShape, lensMaterial);
    lens.position.set(x, 0.1, 0.5);
    head.add(lens);
  }

  const nose = new THREE.Mesh(new THREE.ConeGeometry(0.08, 0.15, 8), skin(0xe8c4b8));
  nose.position.set(0, -0.05, 0.55);
  nose.rotation.x = Math.PI / 2;
  head.add(nose);

  const earShape = new THREE.SphereGeometry(0.1, 8, 6);
  const earMaterial = skin();
  for (const x of [-0.5, 0.5]) {
    const ear = new THREE.Mesh(earShape, earMaterial);
    ear.position.set(x, 0.1, 0);
    ear.scale.set(0.5, 1, 0.8);
    head.add(ear);
  }
  return head;
}

/** Releases every shape and material of the group once, shared ones included. */
export function disposeGroup(group: THREE.Object3D): void {
  const done = new Set<{ dispose(): void }>();
  group.traverse((node) => {
    const mesh = node as THREE.Mesh;
    if (!mesh.isMesh) return;
    const materials = Array.isArray(mesh.material) ? mesh.material : [mesh.material];
    for (const item of [mesh.geometry, ...materials]) {
      if (item && !done.has(item)) {
        done.add(item);
        item.dispose();
      }
    }
  });
}

export interface HeadSceneOptions {
  /** Makes the renderer for a context; three.js's WebGL renderer by default. */
  createRenderer?: (gl: HeadSceneGL) => SceneRenderer;
}

export function useHeadScene(options: HeadSceneOptions = {}) {
  const stateRef = useRef<HeadSceneState | null>(null);
  const glRef = useRef<HeadSceneGL | null>(null);
  const makeRenderer = options.createRenderer ?? defaultRenderer;
  const makeRendererRef = useRef(makeRenderer);
  makeRendererRef.current = makeRenderer;

  const draw = useCallback(() => {
    const state = stateRef.current;
    const gl = glRef.current;
    if (!state || !gl) return;
    state.renderer.render(state.scene, state.camera);
    gl.endFrameEXP?.();
  }, []);

  const cleanup = useCallback(() => {
    const state = stateRef.current;
    stateRef.current = null;
    glRef.current = null;
    if (!state) return;
    disposeGroup(state.head);
    state.renderer.dispose();
  }, []);

  const initScene = useCallback(
    (gl: HeadSceneGL): HeadSceneState => {
      cleanup();
      const renderer = makeRendererRef.current(gl);
      const scene = new THREE.Scene();
      const camera = new THREE.PerspectiveCamera(50, gl.drawingBufferWidth / Math.max(1, gl.drawingBufferHeight), 0.1, 100);
      camera.position.set(0, 0, 2.5);
      camera.lookAt(0, 0, 0);
      scene.add(new THREE.AmbientLight(0xffffff, 0.5));
      const key = new THREE.DirectionalLight(0xffffff, 0.8);
      key.position.set(5, 5, 5);
      scene.add(key);
      const fill = new THREE.DirectionalLight(0xffffff, 0.3);
      fill.position.set(-5, -5, -5);
      scene.add(fill);
      const head = createProceduralHead();
      scene.add(head);
      const state = { scene, camera, renderer, head };
      stateRef.current = state;
      glRef.current = gl;
      draw();
      return state;
    },
    [cleanup, draw],
  );

  /** Angles in degrees. */
  const updateRotation = useCallback(
    (pitch: number, roll: number, heading: number) => {
      const state = stateRef.current;
      if (!state || !glRef.current) return;
      const e = headEuler(pitch, roll, heading);
      state.head.rotation.set(e.x, e.y, e.z, e.order);
      draw();
    },
    [draw],
  );

  useEffect(() => cleanup, [cleanup]);

  return { initScene, updateRotation, cleanup, stateRef };
}

export default useHeadScene;
