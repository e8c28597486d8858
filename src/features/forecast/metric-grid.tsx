/*
 * Lays out the metric cards of the forecast tab. The texts are computed in `metricCards`; the
 * components here only place them.
 */
import type { LangText } from '../../models/app-lang';
import type { OpenWeatherNow } from '../../data/openweather-repo';
import { GlassCard } from '../../ui/glass-card';
import { metricCards, type MetricData } from './metric-values';

/**
 * Passed whole to `metricCards`, so its fields must keep matching `MetricInputs`.
 */
export interface MetricGridProps {
  lang: LangText;
  now: OpenWeatherNow | undefined;
  uvi: number | undefined;
  /** 0 when there is no data. */
  aqi: number;
  pm25: number | undefined;
  pm10: number | undefined;
}

/** Eight small cards, two per row. */
export function MetricGrid(props: MetricGridProps) {
  return (
    <div className="metric-grid">
      {metricCards(props).map((metric) => (
        <MetricCard key={metric.label} metric={metric} />
      ))}
    </div>
  );
}

/**
 * The label is also the group's accessible name, so a screen reader ties value and caption to it.
 */
export function MetricCard({ metric }: { metric: MetricData }) {
  return (
    <GlassCard screen="forecast" insets={14} className="metric-card" role="group" aria-label={metric.label}>
      <div className="metric-label">{metric.label}</div>
      <div className="metric-value">{metric.value}</div>
      <div className="metric-caption">{metric.caption}</div>
    </GlassCard>
  );
}
