import { IonItem, IonLabel, IonList } from '../../core/components/ionic/list';
import { chevronForward } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { AmountFigure } from '../../core/components/amount-figure';
import { removeDecimalZero } from '../../core/utils/values';
import type { ReportEntry } from './chart-repository';
import { segmentColor } from './chart-option';

export interface CircularLegendProps {
  entries: readonly ReportEntry[];
  /** Called for a row whose entry names what it counts; rows without an "id" are not tappable. */
  onOpen?: (entry: ReportEntry) => void;
  /** How a screen reader says an entry's amount. */
  spoken: (value: number) => string;
}

function RowContent(props: { entry: ReportEntry; index: number; spoken: (value: number) => string }): ReactElement {
  const { entry, index, spoken } = props;
  return (
    <>
      <span slot="start" className="qb-legend__swatch" style={{ background: segmentColor(index) }} aria-hidden="true" />
      {/* The share shares the label, so that it goes under the name rather than squeeze it (zoom, large text). */}
      <IonLabel className="qb-legend__text ion-text-wrap qb-label-row">
        <div className="qb-legend__figures">
          <div className="qb-legend__name">{entry.x}</div>
          <AmountFigure
            block
            className="qb-legend__amount"
            figure={removeDecimalZero(entry.y)}
            spoken={spoken(entry.y)}
          />
        </div>
        <span className="qb-legend__percent">{removeDecimalZero(entry.percent)}%</span>
      </IonLabel>
    </>
  );
}

/** The entries one per row, in their order, below the chart; the page scrolls, not the list. */
export function CircularLegend(props: CircularLegendProps): ReactElement {
  const { onOpen } = props;
  return (
    <IonList lines="full" className="qb-legend">
      {props.entries.map((entry, index) =>
        entry.id !== undefined && onOpen ? (
          <IonItem
            key={`${index}-${entry.x}`}
            button
            detail
            detailIcon={chevronForward}
            className="qb-legend__row"
            onClick={() => onOpen(entry)}
          >
            <RowContent entry={entry} index={index} spoken={props.spoken} />
          </IonItem>
        ) : (
          <IonItem key={`${index}-${entry.x}`} className="qb-legend__row">
            <RowContent entry={entry} index={index} spoken={props.spoken} />
          </IonItem>
        ),
      )}
    </IonList>
  );
}
