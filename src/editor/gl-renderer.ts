// The GPU side of the editor: one surface, one program, one quad, one source texture. Every
// preview, filter thumbnail and final picture is one draw of that quad.
import type { Surface } from '../library/index.ts';
import { mergeAdj, PARAMS, shaderValues, type Mat3, type ParamKey, type Recipe } from './recipe.ts';
import { FRAGMENT_SHADER, uniformName, VERTEX_SHADER } from './shader.ts';
import { sourceSize, toCanvas, type Picture } from './to-canvas.ts';

export type GL = WebGLRenderingContext | WebGL2RenderingContext;

/** A renderer that could not be made. */
export class RendererError extends Error {
  /** the shader build log when a shader failed; default '' */
  readonly log: string;
  constructor(message: string, log = '') {
    super(log ? `${message}: ${log}` : message);
    this.name = 'RendererError';
    this.log = log;
  }
}

// The surface is read back after drawing (copied out, encoded), so it keeps its contents; the
// picture's alpha is carried as is.
const CONTEXT_ATTRS: WebGLContextAttributes = {
  alpha: true,
  premultipliedAlpha: false,
  preserveDrawingBuffer: true,
  antialias: false,
  depth: false,
  stencil: false,
};

/** Corners of the quad that covers the surface, drawn as a triangle strip. */
const QUAD = new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]);

function getContext(surface: Surface): GL | null {
  // The union's overloads do not resolve together, so each kind of surface is asked on its own.
  if (surface instanceof HTMLCanvasElement) {
    return surface.getContext('webgl2', CONTEXT_ATTRS) ?? surface.getContext('webgl', CONTEXT_ATTRS);
  }
  return surface.getContext('webgl2', CONTEXT_ATTRS) ?? surface.getContext('webgl', CONTEXT_ATTRS);
}

function compile(gl: GL, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new RendererError('could not make a shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS) && !gl.isContextLost()) {
    const log = gl.getShaderInfoLog(shader) ?? '';
    gl.deleteShader(shader);
    throw new RendererError('a shader did not build', log);
  }
  return shader;
}

/** Compiles and links a program; a failed build throws with the build log. */
export function buildProgram(gl: GL, vs: string, fs: string): WebGLProgram {
  const program = gl.createProgram();
  if (!program) throw new RendererError('could not make a shader program');
  const shaders = [compile(gl, gl.VERTEX_SHADER, vs)];
  try {
    shaders.push(compile(gl, gl.FRAGMENT_SHADER, fs));
    for (const s of shaders) gl.attachShader(program, s);
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS) && !gl.isContextLost()) {
      throw new RendererError('the shader program did not link', gl.getProgramInfoLog(program) ?? '');
    }
  } catch (err) {
    gl.deleteProgram(program);
    throw err;
  } finally {
    // the linked program keeps what it needs
    for (const s of shaders) gl.deleteShader(s);
  }
  return program;
}

export class GLRenderer {
  /** what it draws to */
  readonly surface: Surface;
  /** the surface's GPU context */
  readonly gl: GL;
  /** the source's width as given (before any reduction to fit the GPU), px */
  sw = 0;
  /** the source's height as given, px */
  sh = 0;
  private readonly program: WebGLProgram;
  private readonly quad: WebGLBuffer;
  private readonly texture: WebGLTexture;
  private readonly params: Record<ParamKey, WebGLUniformLocation | null>;
  private readonly uMatrix: WebGLUniformLocation | null;
  private readonly uTone: WebGLUniformLocation | null;
  private readonly uTexel: WebGLUniformLocation | null;
  private destroyed = false;

  constructor(surface: Surface) {
    this.surface = surface;
    const gl = getContext(surface);
    if (!gl) throw new RendererError('this surface offers no GPU context');
    this.gl = gl;
    this.program = buildProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER);

    const quad = gl.createBuffer();
    const texture = gl.createTexture();
    if (!quad || !texture) {
      gl.deleteProgram(this.program);
      throw new RendererError('could not make the GPU buffers');
    }
    this.quad = quad;
    this.texture = texture;
    gl.useProgram(this.program);
    gl.bindBuffer(gl.ARRAY_BUFFER, quad);
    gl.bufferData(gl.ARRAY_BUFFER, QUAD, gl.STATIC_DRAW);
    const pos = gl.getAttribLocation(this.program, 'a_pos');
    gl.enableVertexAttribArray(pos);
    gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0);

    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.uniform1i(gl.getUniformLocation(this.program, 'u_src'), 0);

    this.params = {} as Record<ParamKey, WebGLUniformLocation | null>;
    for (const key of PARAMS) this.params[key] = gl.getUniformLocation(this.program, uniformName(key));
    this.uMatrix = gl.getUniformLocation(this.program, 'u_matrix');
    this.uTone = gl.getUniformLocation(this.program, 'u_tone');
    this.uTexel = gl.getUniformLocation(this.program, 'u_texel');
  }

  /** Uploads a picture or 2D surface as the source. */
  setSource(image: Picture): void {
    const gl = this.gl;
    const [w, h] = sourceSize(image);
    this.sw = w;
    this.sh = h;
    // A source past the GPU's largest texture goes up reduced; positions are fractions of the
    // source, so only the sharpening step sees the difference.
    const maxSide = gl.getParameter(gl.MAX_TEXTURE_SIZE) as number;
    const upload = Math.max(w, h) > maxSide ? toCanvas(image, maxSide) : image;
    const [tw, th] = sourceSize(upload);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, upload);
    gl.uniform2f(this.uTexel, 1 / Math.max(1, tw), 1 / Math.max(1, th));
  }

  /** Draws the recipe's light, colour and filter over the source, mapped by `matrix`, at w × h. */
  render(w: number, h: number, recipe: Recipe, matrix: Mat3): void {
    const gl = this.gl;
    const surface = this.surface;
    if (surface.width !== w) surface.width = w;
    if (surface.height !== h) surface.height = h;
    gl.viewport(0, 0, gl.drawingBufferWidth, gl.drawingBufferHeight);
    const { params, tone } = shaderValues(mergeAdj(recipe));
    for (const key of PARAMS) gl.uniform1f(this.params[key], params[key]);
    gl.uniform3f(this.uTone, tone[0], tone[1], tone[2]);
    gl.uniformMatrix3fv(this.uMatrix, false, matrix);
    gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  }

  /** Releases the GPU objects and the context itself; the renderer cannot draw again. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const gl = this.gl;
    gl.deleteTexture(this.texture);
    gl.deleteBuffer(this.quad);
    gl.deleteProgram(this.program);
    // browsers cap live contexts, and each final render makes a fresh one
    gl.getExtension('WEBGL_lose_context')?.loseContext();
  }
}
