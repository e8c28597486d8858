const CLOUD = 'M7.5 18.5h9.2a3.8 3.8 0 0 0 .4-7.6 5.4 5.4 0 0 0-10.3 1.3 3.2 3.2 0 0 0 .7 6.3z';

function Sun({ cx = 12, cy = 12, r = 4.2 }: { cx?: number; cy?: number; r?: number }) {
  const rays = [0, 45, 90, 135, 180, 225, 270, 315];
  return (
    <g>
      <circle cx={cx} cy={cy} r={r} fill="#FFC93C" />
      {rays.map((angle) => {
        const a = (angle * Math.PI) / 180;
        return (
          <line
            key={angle}
            x1={cx + Math.cos(a) * (r + 2)}
            y1={cy + Math.sin(a) * (r + 2)}
            x2={cx + Math.cos(a) * (r + 3.8)}
            y2={cy + Math.sin(a) * (r + 3.8)}
            stroke="#FFC93C"
            strokeWidth={1.6}
            strokeLinecap="round"
          />
        );
      })}
    </g>
  );
}

function Cloud({ shade = '#E8EEF5' }: { shade?: string }) {
  return <path d={CLOUD} fill={shade} />;
}

/** The widget's weather pictures, by the names `mapIcon` gives; anything unknown is a cloud. */
export function WidgetIcon({ name, size }: { name: string; size: number }) {
  let body;
  switch (name) {
    case 'sun':
      body = <Sun />;
      break;
    case 'partly':
      body = (
        <>
          <Sun cx={9} cy={9} r={3.4} />
          <g transform="translate(2.5 1.5)">
            <Cloud />
          </g>
        </>
      );
      break;
    case 'rain':
      body = (
        <>
          <g transform="translate(0 -3)">
            <Cloud shade="#D5DEE9" />
          </g>
          {[8.5, 12, 15.5].map((x) => (
            <line
              key={x}
              x1={x}
              y1={18}
              x2={x - 1.2}
              y2={21.5}
              stroke="#7CC4FF"
              strokeWidth={1.6}
              strokeLinecap="round"
            />
          ))}
        </>
      );
      break;
    case 'snow':
      body = (
        <>
          <g transform="translate(0 -3)">
            <Cloud />
          </g>
          {[8.5, 12, 15.5].map((x, i) => (
            <circle key={x} cx={x} cy={i === 1 ? 21 : 19.5} r={1.2} fill="#FFFFFF" />
          ))}
        </>
      );
      break;
    case 'fog':
      body = [8, 12, 16].map((y, i) => (
        <line key={y} x1={4 + i} y1={y} x2={20 - i} y2={y} stroke="#E8EEF5" strokeWidth={2} strokeLinecap="round" />
      ));
      break;
    default:
      body = <Cloud />;
  }
  return (
    <svg className="widget-icon" data-icon={name} width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {body}
    </svg>
  );
}
