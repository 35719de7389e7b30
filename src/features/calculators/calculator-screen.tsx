/** "/calculator": one calculator's inputs, the Calculate button, its result and (for jaundice) the charts. */
import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useRef, useState } from 'react';
import { Routes } from '../../core/routing/routing-controller';
import { GlassIconButton } from '../../kit/controls/glass-icon-button';
import { ClinicalIcons } from '../../kit/controls/icon-code-points';
import { StyledTextField } from '../../kit/controls/styled-text-field';
import { TextEditingController } from '../../kit/controls/text-editing-controller';
import { AppGlassScaffold } from '../../kit/scaffold/app-glass-scaffold';
import { clinicalVars } from '../../kit/scaffold/clinical-page';
import { useRouteArguments } from '../../kit/scaffold/route-context';
import { BilirubinThresholdChart } from './bilirubin-chart';
import { bilirubinChartsForCalculatedValues } from './bilirubin-chart-layout';
import {
  CalculatorBinaryField,
  CalculatorChoiceSheet,
  CalculatorPickerField,
} from './calculator-choice-controls';
import {
  calculatorIdOf,
  cycledChoiceIndex,
  fieldLabel,
  initialChoiceValue,
  isFieldDisabled,
  isGestationalLmp,
  readCalculatorInputs,
} from './calculator-inputs';
import './calculators.css';
import {
  type MedicalCalculatorDefinition,
  type MedicalCalculatorField,
  MedicalCalculatorFieldType,
  type MedicalCalculatorResult,
  type MedicalCalculatorValues,
} from './engine/calculator-model';
import { medicalCalculatorById, medicalCalculatorSpecialtyTitle } from './engine/calculator-registry';
import './calculators.css';

/**
 * Keyed by the field that the heading stands above. This table and the two sets below affect
 * layout alone, and their keys must match the field keys of the "qtc" calculator to have any
 * effect.
 */
const QTC_HEADINGS: Record<string, string> = {
  qt_ms: 'QT interval',
  heart_rate_bpm: 'RR interval or heart rate',
};
const QTC_INDENTED = new Set(['qt_ms', 'qt_small_squares', 'heart_rate_bpm', 'rr_ms', 'rr_small_squares']);
/**
 * qt_small_squares and rr_small_squares are absent, so no "OR" line follows them.
 */
const QTC_OR_AFTER = new Set(['qt_ms', 'heart_rate_bpm', 'rr_ms']);

interface Computed {
  result: MedicalCalculatorResult;
  /**
   * Kept with the result because the charts are drawn from the values that were calculated, not
   * from what the form holds now.
   */
  values: MedicalCalculatorValues;
  /** The inputs as they stood, to tell when the shown result no longer matches them. */
  inputs: string;
}

/**
 * Turns the route argument into a definition and leaves all form state to CalculatorPage. With
 * that split, the early return for an unknown id cannot change the number of hooks the page calls
 * between renders.
 */
export const CalculatorScreen = observer(function CalculatorScreen() {
  const calculator = medicalCalculatorById(calculatorIdOf(useRouteArguments()));
  if (!calculator) {
    return (
      <AppGlassScaffold
        body={
          <div
            className="cl-page"
            style={{ ...clinicalVars(), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <div data-testid="calculator-not-found">Calculator not found.</div>
          </div>
        }
      />
    );
  }
  // The key remounts the page when the id changes, so typed text, choices, the result and any
  // refusal of one calculator do not carry over to another.
  return <CalculatorPage key={calculator.id} calculator={calculator} />;
});

const CalculatorPage = observer(function CalculatorPage(props: { calculator: MedicalCalculatorDefinition }) {
  const c = props.calculator;
  // One map for the life of the page, filled in place by controllerOf. The setter is left out
  // because the map is never replaced.
  const [controllers] = useState(() => new Map<string, TextEditingController>());
  // Holds the choice fields alone, each with its start value from the first render. Number fields
  // keep their text in the controllers, and calculate brings the two sources together.
  const [choices, setChoices] = useState<Record<string, number>>(() =>
    Object.fromEntries(
      c.fields
        .filter((f) => f.type === MedicalCalculatorFieldType.choice)
        .map((f) => [f.key, initialChoiceValue(f)]),
    ),
  );
  const [computed, setComputed] = useState<Computed | null>(null);
  const [refusal, setRefusal] = useState<{ key: string; message: string } | null>(null);
  const [sheetFor, setSheetFor] = useState<MedicalCalculatorField | null>(null);
  const mounted = useRef(true);
  const resultCard = useRef<HTMLDivElement>(null);
  // Counts Calculate presses that gave a result; each one brings the result into view.
  const [shownCount, setShownCount] = useState(0);
  // Scrolling waits for an effect because on the first successful press the card does not exist
  // until the new state is rendered. A counter is used rather than a flag so that a repeated press
  // scrolls again; 0 marks the initial mount, when there is nothing to show.
  useEffect(() => {
    if (shownCount === 0) return;
    resultCard.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [shownCount]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Creates a field's controller on first request and returns the same one afterwards. A new
  // controller on every render would lose the typed text.
  const controllerOf = (key: string) => {
    let ctl = controllers.get(key);
    if (!ctl) {
      ctl = new TextEditingController();
      controllers.set(key, ctl);
    }
    return ctl;
  };
  const texts = (): Record<string, string> =>
    Object.fromEntries(
      c.fields
        .filter((f) => f.type === MedicalCalculatorFieldType.number)
        .map((f) => [f.key, controllerOf(f.key).text]),
    );
  // A text snapshot lets inputs be compared by value. Key order stays stable, since fields are
  // listed in definition order and setChoice overwrites existing keys. Changing 70 to 71 and back
  // to 70 makes the result current again, while 70.0 counts as different because raw text is
  // compared.
  const inputsNow = JSON.stringify([texts(), choices]);
  const lmp = isGestationalLmp(c, choices);

  // Checks the fields first and runs the formula on accepted values only. A refusal marks the
  // first failing field and returns early, so an earlier result stays on screen, shown as stale if
  // the inputs have changed since.
  const calculate = () => {
    const check = readCalculatorInputs(c, texts(), choices);
    if (!check.ok) {
      setRefusal({ key: check.fieldKey, message: check.message });
      return;
    }
    setRefusal(null);
    // Result, values and input snapshot are stored in one object so that they cannot get out of
    // step with one another.
    setComputed({ result: c.formula(check.values), values: check.values, inputs: inputsNow });
    setShownCount((n) => n + 1);
  };
  // Builds on the latest state rather than the rendered one, so two quick changes to different
  // fields both survive.
  const setChoice = (key: string, value: number) => setChoices((old) => ({ ...old, [key]: value }));
  // Moves a picker to the neighbouring choice, wrapping at the ends: with three choices, +1 from
  // index 2 gives index 0. If the stored value matches no choice, findIndex gives -1, which
  // cycledChoiceIndex treats as the first.
  const cycle = (f: MedicalCalculatorField, delta: number) => {
    const i = f.choices.findIndex((x) => x.value === choices[f.key]);
    setChoice(f.key, f.choices[cycledChoiceIndex(i, delta, f.choices.length)].value);
  };

  // Worked out on each render instead of being stored, so no input handler has to remember to set
  // it. Before the first result it is false.
  const stale = computed !== null && computed.inputs !== inputsNow;
  // Uses the calculated values, so editing a field dims the charts but does not redraw them with
  // unconfirmed input.
  const charts = computed ? bilirubinChartsForCalculatedValues(c.id, computed.values) : [];

  return (
    <AppGlassScaffold
      body={
        <div
          className="cl-page"
          style={clinicalVars()}
          data-testid="calculator-screen"
          data-calculator={c.id}
        >
          <div className="cl-form">
            <div className="cl-spec-line">{medicalCalculatorSpecialtyTitle(c.specialty)}</div>
            <div className="cl-calc-title">{c.title}</div>
            <div className="cl-muted">{c.description}</div>
            {c.note && <div className="cl-note">{c.note}</div>}
            {c.fields.map((f) => {
              // The same test makes readCalculatorInputs skip the field. Keep the two together: a
              // greyed-out field that was still read could block the calculation with no way for
              // the user to correct it.
              const disabled = isFieldDisabled(lmp, f);
              const refused = refusal?.key === f.key;
              const isQtc = c.id === 'qtc';
              return (
                <Fragment key={f.key}>
                  {isQtc && QTC_HEADINGS[f.key] && (
                    <div className="cl-heading">
                      {QTC_HEADINGS[f.key]}
                      <small>Choose one measurement</small>
                    </div>
                  )}
                  <div
                    className={`cl-field${isQtc && QTC_INDENTED.has(f.key) ? ' is-indented' : ''}${refused ? ' is-refused' : ''}`}
                    data-testid={`field-${f.key}`}
                  >
                    <div
                      className="cl-field-label"
                      style={{ color: disabled ? 'var(--cl-muted)' : undefined }}
                    >
                      {fieldLabel(lmp, f)}
                    </div>
                    {f.type === MedicalCalculatorFieldType.number ? (
                      <div className="cl-input-wrap">
                        <StyledTextField
                          controller={controllerOf(f.key)}
                          hintText={f.unit === '' ? f.hint : `${f.hint} ${f.unit}`}
                          inputMode="decimal"
                          enabled={!disabled}
                          lowerOpacityForDisabledState
                          suffixText={f.unit}
                          testId={`input-${f.key}`}
                          onTextChanged={() => {
                            // Editing the refused field removes its message at once. Editing
                            // another field leaves it, as the refused value is still unchanged; a
                            // later successful Calculate clears it too.
                            if (refusal?.key === f.key) setRefusal(null);
                          }}
                        />
                      </div>
                    ) : f.choices.length === 2 ? (
                      <CalculatorBinaryField
                        choices={f.choices}
                        value={choices[f.key]}
                        enabled={!disabled}
                        onChanged={(v) => setChoice(f.key, v)}
                        testId={`binary-${f.key}`}
                      />
                    ) : (
                      <CalculatorPickerField
                        label={f.choices.find((x) => x.value === choices[f.key])?.label ?? ''}
                        enabled={!disabled}
                        onOpen={() => setSheetFor(f)}
                        onStep={(d) => cycle(f, d)}
                        testId={`picker-${f.key}`}
                      />
                    )}
                    {refused && (
                      <div className="cl-field-error" role="alert" data-testid="field-error">
                        {refusal.message}
                      </div>
                    )}
                  </div>
                  {isQtc && QTC_OR_AFTER.has(f.key) && <div className="cl-or">OR</div>}
                  {c.id === 'gestational_age_sonography' && f.key === 'sonography_day' && (
                    <div className="cl-separator" />
                  )}
                </Fragment>
              );
            })}
            <button type="button" className="cl-calculate" data-testid="calculate-button" onClick={calculate}>
              Calculate
            </button>
            {computed && (
              <div
                ref={resultCard}
                className={stale ? 'cl-result is-stale' : 'cl-result'}
                data-testid="result-card"
                data-stale={stale}
              >
                {stale && <div className="cl-stale-line">Result for the earlier values</div>}
                <div style={{ fontWeight: 700 }}>{computed.result.title}</div>
                <div className="cl-result-value" data-testid="result-value">
                  {computed.result.value}
                </div>
                {computed.result.details.map(([label, value]) => (
                  <div className="cl-result-row" key={label}>
                    <span>{label}</span>
                    <span>{value}</span>
                  </div>
                ))}
              </div>
            )}
            {charts.length > 0 && (
              <div className={stale ? 'cl-charts is-stale' : 'cl-charts'}>
                {charts.map((chart) => (
                  <BilirubinThresholdChart key={chart.title} chart={chart} />
                ))}
              </div>
            )}
          </div>
          <div className="cl-top-band" style={{ height: 'calc(env(safe-area-inset-top) + 72px)' }} />
          <div className="cl-header">
            <div className="cl-header-row">
              <GlassIconButton icon={ClinicalIcons.back} label="Back" onTap={() => Routes.back()} />
            </div>
          </div>
          {sheetFor && (
            <CalculatorChoiceSheet
              title={sheetFor.label}
              choices={sheetFor.choices}
              value={choices[sheetFor.key]}
              onClose={(v) => {
                const f = sheetFor;
                // The sheet closes whether or not something was picked.
                setSheetFor(null);
                // Null means closed without a pick. The comparison is explicit because 0 is a
                // valid choice value, as with date_basis, and a truthiness test would drop it.
                if (v !== null && mounted.current) setChoice(f.key, v);
              }}
            />
          )}
        </div>
      }
    />
  );
});
