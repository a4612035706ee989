// The editor's one shader pass: geometry, every adjustment and the filter parameters, in a fixed
// order. Written in GLSL ES 1.00 so one source builds on WebGL 1 and WebGL 2 alike.
import { PARAMS, type ParamKey } from './recipe.ts';

/** The uniform that carries a parameter. */
export const uniformName = (key: ParamKey): string => `u_${key}`;

/**
 * Expects `a_pos` in clip space, -1 to 1 on both axes with y pointing up, so y is flipped on the
 * way to `v_uv`: the corner (-1, 1) gives (0, 0) and (1, -1) gives (1, 1). The fragment shader's
 * `u_matrix` and vignette both rely on that orientation.
 */
export const VERTEX_SHADER = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  // (0, 0) is the output's top-left corner, (1, 1) its bottom-right
  v_uv = vec2(0.5 * a_pos.x + 0.5, 0.5 - 0.5 * a_pos.y);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}
`;

/**
 * Uniform declarations come from `PARAMS`, so dropping a key the body still reads stops the shader
 * compiling. With every parameter 0 and `u_tone` at 1 the colour passes through unchanged. Step
 * order matters: colour is clamped only at the end, so a value pushed past 1 by exposure can still
 * be pulled back by later steps. Shadows, highlights and brilliance share the luminance `l` taken
 * after brightness; it is measured again after the black point because saturation mixes around the
 * current grey. Positions `u_matrix` sends outside the source turn opaque black. At a corner 1.25
 * * 0.707 exceeds 0.85, so the vignette is at full strength there.
 */
export const FRAGMENT_SHADER = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
varying vec2 v_uv;
uniform sampler2D u_src;
uniform vec2 u_texel;
uniform mat3 u_matrix;
uniform vec3 u_tone;
${PARAMS.map((k) => `uniform float ${uniformName(k)};`).join('\n')}

const vec3 Y709 = vec3(0.2126, 0.7152, 0.0722);
const vec3 Y601 = vec3(0.299, 0.587, 0.114);

void main() {
  vec2 st = (u_matrix * vec3(v_uv, 1.0)).xy;
  if (st.x < 0.0 || st.x > 1.0 || st.y < 0.0 || st.y > 1.0) {
    gl_FragColor = vec4(0.0, 0.0, 0.0, 1.0);
    return;
  }
  vec4 src = texture2D(u_src, st);
  vec3 c = src.rgb;

  if (u_sharpness > 0.0) {
    vec3 b = 0.25 * (texture2D(u_src, st - vec2(u_texel.x, 0.0)).rgb + texture2D(u_src, st + vec2(u_texel.x, 0.0)).rgb
      + texture2D(u_src, st - vec2(0.0, u_texel.y)).rgb + texture2D(u_src, st + vec2(0.0, u_texel.y)).rgb);
    c = c + (c - b) * u_sharpness * 2.0;
  }

  c = c * exp2(1.5 * u_exposure);
  c = c + 0.18 * u_brightness;

  float l = dot(c, Y709);
  float ws = 1.0 - smoothstep(0.0, 0.55, l);
  float wh = smoothstep(0.45, 1.0, l);

  c = u_shadows > 0.0 ? c + u_shadows * ws * 0.35 * (1.0 - c) : c + u_shadows * ws * 0.35 * c;
  c = u_highlights > 0.0 ? c + u_highlights * wh * 0.35 * (1.0 - c) : c + u_highlights * wh * 0.35 * c;

  if (u_brilliance != 0.0) {
    c = c + u_brilliance * (1.0 - l) * l * 1.4;
    c = mix(c, c * (1.0 - 0.25 * wh), max(u_brilliance, 0.0));
  }

  c = (c - 0.5) * (1.0 + 0.9 * u_contrast) + 0.5;

  float p = 0.12 * u_blackpoint;
  c = (c - p) / (1.0 - p);

  l = dot(c, Y709);
  float spread = max(c.r, max(c.g, c.b)) - min(c.r, min(c.g, c.b));
  // below 0 the mix would run past grey into the opposite colours
  c = mix(vec3(l), c, max(0.0, 1.0 + u_saturation + u_vibrance * (1.0 - spread) * 1.2));

  c.r += 0.07 * u_warmth;
  c.b -= 0.07 * u_warmth;
  c.g -= 0.05 * u_tint;
  c.r += 0.015 * u_tint;
  c.b += 0.015 * u_tint;

  c = mix(c, vec3(dot(c, Y601)), u_mono);
  c = c * u_tone;
  c = mix(c, 0.85 * c + 0.1, u_fade);

  // measured in output positions, so the vignette follows the cropped frame
  float d = distance(v_uv, vec2(0.5));
  c = c * (1.0 - u_vignette * smoothstep(0.25, 0.85, 1.25 * d));

  gl_FragColor = vec4(clamp(c, 0.0, 1.0), src.a);
}
`;
