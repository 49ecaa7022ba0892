import { maxQuads, skyQuads, type RoadBatch } from './road';

const vertexShader = `
attribute vec2 pos;
attribute vec4 color;
uniform vec2 scale;
uniform vec2 offset;
varying vec4 tint;
void main() {
  gl_Position = vec4((pos + offset) * scale + vec2(-1.0, 1.0), 0.0, 1.0);
  tint = color;
}`;

const fragmentShader = `
precision mediump float;
varying vec4 tint;
void main() {
  gl_FragColor = tint;
}`;

type GL = WebGLRenderingContext | WebGL2RenderingContext;

/**
 * Whether the GPU is emulated on the CPU. There the compositor works in software too and reads the
 * layer back every frame, which costs more than drawing the same quads in 2D.
 */
function softwareRenderer(gl: GL): boolean {
  const info = gl.getExtension('WEBGL_debug_renderer_info');
  const name: unknown = gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER);
  return typeof name === 'string' && /swiftshader|llvmpipe|softpipe|software/i.test(name);
}

function compile(gl: GL, type: number, source: string): WebGLShader | null {
  const s = gl.createShader(type);
  if (!s) return null;
  gl.shaderSource(s, source);
  gl.compileShader(s);
  return gl.getShaderParameter(s, gl.COMPILE_STATUS) ? s : null;
}

/**
 * Draws the frame's batch of quads (the sky, the sea and the road) on a canvas of its own, under the
 * objects' canvas: the vertex buffers are made once at full size and refilled each frame, and the whole
 * batch is one draw call.
 */
export class RoadRenderer {
  private gl: GL | null = null;
  private gl2: WebGL2RenderingContext | null = null;
  private program: WebGLProgram | null = null;
  private scaleAt: WebGLUniformLocation | null = null;
  private offsetAt: WebGLUniformLocation | null = null;
  private lost = false;
  private width = 0;
  private height = 0;
  private readonly onLost = (e: Event) => {
    e.preventDefault();
    this.lost = true;
  };
  private readonly onRestored = () => {
    this.lost = false;
    this.init();
  };

  constructor(
    readonly canvas: HTMLCanvasElement,
    /** Draws even where WebGL runs on the CPU (to measure that path). */
    private readonly allowSoftware = false,
  ) {
    canvas.addEventListener('webglcontextlost', this.onLost);
    canvas.addEventListener('webglcontextrestored', this.onRestored);
    this.init();
  }

  /** Whether the road can be drawn here; when not, the painter draws it in 2D. */
  get ready(): boolean {
    return !this.lost && this.program !== null;
  }

  private init(): void {
    // Opaque: the sky fills the whole layer, so the compositor need not blend it.
    const options: WebGLContextAttributes = { alpha: false, antialias: false, depth: false, stencil: false };
    const gl2 = this.canvas.getContext('webgl2', options);
    const gl = gl2 ?? this.canvas.getContext('webgl', options);
    this.gl = gl;
    this.gl2 = gl2;
    this.program = null;
    if (!gl) return;
    // Where the GPU is emulated the road is drawn in 2D: no program, never ready.
    if (!this.allowSoftware && softwareRenderer(gl)) return;
    const vs = compile(gl, gl.VERTEX_SHADER, vertexShader);
    const fs = compile(gl, gl.FRAGMENT_SHADER, fragmentShader);
    const program = gl.createProgram();
    if (!vs || !fs || !program) return;
    gl.attachShader(program, vs);
    gl.attachShader(program, fs);
    gl.bindAttribLocation(program, 0, 'pos');
    gl.bindAttribLocation(program, 1, 'color');
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return;
    gl.useProgram(program);
    this.scaleAt = gl.getUniformLocation(program, 'scale');
    this.offsetAt = gl.getUniformLocation(program, 'offset');

    const positions = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, positions);
    gl.bufferData(gl.ARRAY_BUFFER, (skyQuads + maxQuads) * 12 * 4, gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(0);
    gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
    this.positions = positions;
    const colors = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, colors);
    gl.bufferData(gl.ARRAY_BUFFER, (skyQuads + maxQuads) * 6 * 4, gl.DYNAMIC_DRAW);
    gl.enableVertexAttribArray(1);
    gl.vertexAttribPointer(1, 4, gl.UNSIGNED_BYTE, true, 0, 0);
    this.colors = colors;
    gl.disable(gl.DEPTH_TEST);
    // Every quad is opaque: what would be translucent is mixed beforehand.
    gl.disable(gl.BLEND);
    gl.clearColor(0, 0, 0, 0);
    this.width = 0;
    this.program = program;
  }

  private positions: WebGLBuffer | null = null;
  private colors: WebGLBuffer | null = null;

  /** Sizes the backing store for a viewport in CSS pixels at a pixel ratio. */
  resize(width: number, height: number, ratio: number): void {
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    if (this.canvas.width !== w || this.canvas.height !== h) {
      this.canvas.width = w;
      this.canvas.height = h;
      this.width = 0;
    }
    if (this.width === width && this.height === height) return;
    this.width = width;
    this.height = height;
    const gl = this.gl;
    if (!gl || !this.program) return;
    gl.viewport(0, 0, w, h);
    gl.uniform2f(this.scaleAt, 2 / width, -2 / height);
  }

  /** Draws the batch, moved by the camera shake; an empty batch leaves the layer clear. */
  draw(batch: RoadBatch, dx: number, dy: number): void {
    const gl = this.gl;
    if (!gl || !this.ready) return;
    gl.clear(gl.COLOR_BUFFER_BIT);
    const quads = batch.count;
    if (quads === 0) return;
    gl.uniform2f(this.offsetAt, dx, dy);
    const gl2 = this.gl2;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.positions);
    if (gl2) gl2.bufferSubData(gl.ARRAY_BUFFER, 0, batch.positions, 0, quads * 12);
    else gl.bufferSubData(gl.ARRAY_BUFFER, 0, batch.positions.subarray(0, quads * 12));
    gl.bindBuffer(gl.ARRAY_BUFFER, this.colors);
    if (gl2) gl2.bufferSubData(gl.ARRAY_BUFFER, 0, batch.colors, 0, quads * 6);
    else gl.bufferSubData(gl.ARRAY_BUFFER, 0, batch.colors.subarray(0, quads * 6));
    gl.drawArrays(gl.TRIANGLES, 0, quads * 6);
    // Sent now, the quads are rasterised while the objects' layer is drawn, not after it at the commit.
    gl.flush();
  }

  dispose(): void {
    this.canvas.removeEventListener('webglcontextlost', this.onLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onRestored);
    this.gl?.getExtension('WEBGL_lose_context')?.loseContext();
    this.gl = null;
    this.program = null;
  }
}
