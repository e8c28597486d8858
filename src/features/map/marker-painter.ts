import { argbToCss } from '../../ui/color';
import { MARKER_SIZE } from './station-features';
import type { MarkerLook } from './station-look';

/** The disc: at least this wide and this high, with a white border of this width. */
const DISC_MIN_WIDTH = 32;
const DISC_HEIGHT = 32;
const DISC_BORDER = 2;
/** Room either side of the number inside the border. */
const DISC_PADDING = 4;
const FIGURE_FONT_PX = 13;

/** The clock of a stale marker: a dark badge with a white ring at the picture's lower right. */
const CLOCK_RADIUS = 8;
const CLOCK_RING = 1.5;
const CLOCK_CENTRE = MARKER_SIZE - 2 - CLOCK_RADIUS;
const CLOCK_FILL = 0xff334155;

const WHITE = '#fff';
const SHADOW = 'rgba(0,0,0,0.25)';

/** The path of a pill `width` × `height` centred on `cx`, `cy`. */
function pill(ctx: CanvasRenderingContext2D, cx: number, cy: number, width: number, height: number): void {
  const radius = height / 2;
  ctx.beginPath();
  ctx.roundRect(cx - width / 2, cy - height / 2, width, height, radius);
}

/**
 * Paints a station's marker into a square of `MARKER_SIZE` CSS pixels at the canvas's origin: a faint
 * halo of the band colour around a white-bordered disc holding the figure; a stale marker's border is
 * dashed, it has no shadow and it wears a clock. `scale` is the device pixel ratio the canvas is drawn
 * at (shadows do not follow the transform); `fontFamily` is the screen's own.
 */
export function paintMarkerBubble(
  ctx: CanvasRenderingContext2D,
  look: MarkerLook,
  scale: number,
  fontFamily: string,
): void {
  const centre = MARKER_SIZE / 2;
  ctx.save();
  ctx.scale(scale, scale);

  ctx.beginPath();
  ctx.arc(centre, centre, centre, 0, 2 * Math.PI);
  ctx.fillStyle = argbToCss(look.halo);
  ctx.fill();

  ctx.font = `800 ${FIGURE_FONT_PX}px ${fontFamily}`;
  const figureWidth = ctx.measureText(look.figure).width;
  const discWidth = Math.min(MARKER_SIZE, Math.max(DISC_MIN_WIDTH, figureWidth + 2 * (DISC_PADDING + DISC_BORDER)));

  // The fill runs under the border, so a dashed border's gaps show the band colour, not the halo.
  pill(ctx, centre, centre, discWidth, DISC_HEIGHT);
  ctx.fillStyle = argbToCss(look.fill);
  if (!look.stale) {
    ctx.shadowColor = SHADOW;
    ctx.shadowOffsetY = scale;
    ctx.shadowBlur = 3 * scale;
  }
  ctx.fill();
  ctx.shadowColor = 'transparent';

  pill(ctx, centre, centre, discWidth - DISC_BORDER, DISC_HEIGHT - DISC_BORDER);
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = DISC_BORDER;
  ctx.setLineDash(look.stale ? [4, 3] : []);
  ctx.stroke();
  ctx.setLineDash([]);

  ctx.fillStyle = argbToCss(look.text);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(look.figure, centre, centre + 0.5);

  if (look.stale) paintClock(ctx);
  ctx.restore();
}

function paintClock(ctx: CanvasRenderingContext2D): void {
  ctx.beginPath();
  ctx.arc(CLOCK_CENTRE, CLOCK_CENTRE, CLOCK_RADIUS + CLOCK_RING, 0, 2 * Math.PI);
  ctx.fillStyle = WHITE;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(CLOCK_CENTRE, CLOCK_CENTRE, CLOCK_RADIUS, 0, 2 * Math.PI);
  ctx.fillStyle = argbToCss(CLOCK_FILL);
  ctx.fill();
  // The face and hands of a 16-unit clock, drawn about the badge's centre.
  const origin = CLOCK_CENTRE - CLOCK_RADIUS;
  ctx.strokeStyle = WHITE;
  ctx.lineWidth = 1.6;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(origin + 8, origin + 8, 6.5, 0, 2 * Math.PI);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(origin + 8, origin + 4.5);
  ctx.lineTo(origin + 8, origin + 8);
  ctx.lineTo(origin + 10.5, origin + 9.5);
  ctx.stroke();
}
