/*
 * Draws the choice fields of a behaviour entry: the kind, then the incident once a kind is set, a
 * text field when the "other" incident is picked, and the severity for the kind 'negative'. It
 * keeps none of these values itself: they come in as props and each change leaves through a
 * callback, so a field shows a new value only after the owner passes it back. The catalogue, the
 * labels and the code for "other" come from BehaviorIncidents, and the lists share one drop-down
 * helper that turns null into a hint.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { AttentionPulse } from '../../../../kernel/ui/widgets/attention_pulse';
import { BehaviorIncidents } from '../../services/behavior_incidents';
import { SelectField } from '../../../../kernel/ui/common/select_field';

export interface BehaviorIncidentPickerProps {
  kind: string | null;
  /**
   * Null until chosen, then a label of the kind's catalogue or `BehaviorIncidents.other`, which
   * brings up the text field.
   */
  incidentChoice: string | null;
  /**
   * Passed for every kind, but shown and changed only while the kind is 'negative'.
   */
  severity: string;
  customText: string;
  /** The kind list pulses: a student is chosen and no kind yet. */
  kindMissing: boolean;
  /** The incident list pulses: a kind is chosen and there is neither label nor description. */
  incidentMissing: boolean;
  onKind: (kind: string) => void;
  onIncident: (choice: string) => void;
  onSeverity: (severity: string) => void;
  onCustomText: (text: string) => void;
}

/** A drop-down list whose empty value shows a hint under its floating label. */
function ChoiceList({
  label,
  hint,
  value,
  onChange,
  children,
  display,
}: {
  label: string;
  hint: string;
  value: string | null;
  onChange: (value: string) => void;
  children: ReactNode;
  /**
   * Maps the stored value to the text of the closed field; the open list takes its texts from the
   * children instead.
   */
  display?: (value: string) => string;
}) {
  return (
    <SelectField
      fullWidth
      label={label}
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        inputLabel: { shrink: true },
        select: {
          displayEmpty: true,
          // `displayEmpty` makes the select call this for the empty string too, which stands for
          // null here. The label is kept shrunk because it would otherwise lie over the hint.
          renderValue: (v) =>
            v === '' ? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {hint}
              </Box>
            ) : (
              (display?.(v as string) ?? (v as string))
            ),
        },
      }}
    >
      {children}
    </SelectField>
  );
}

/**
 * The kind, the incident of that kind (or the teacher's own text) and, for a negative kind, its severity.
 * The incident list is built afresh for each kind, so nothing of the previous kind's choice lingers.
 */
export function BehaviorIncidentPicker(props: BehaviorIncidentPickerProps) {
  const { kind, incidentChoice, severity, customText } = props;
  // Looked up for a null kind as well, but its keys are read only under `kind !== null`. Each key
  // serves as both the option's value and its text.
  const catalogue = BehaviorIncidents.forKind(kind);
  // A code missing from the list is shown as it is, so a record with an unlisted kind does not
  // leave the field blank.
  const kindLabel = (code: string) => BehaviorIncidents.kinds.find((k) => k.code === code)?.label ?? code;
  const severityLabel = (code: string) => BehaviorIncidents.severities.find((s) => s.code === code)?.label ?? code;
  // Catalogue labels are their own display text; only the code for "other" needs translating.
  const choiceLabel = (choice: string) => (choice === BehaviorIncidents.other ? BehaviorIncidents.otherLabel : choice);
  return (
    <Stack spacing={2}>
      <AttentionPulse active={props.kindMissing}>
        <ChoiceList
          label="نوع السلوك *"
          hint="اختر نوع السلوك"
          value={kind}
          onChange={props.onKind}
          display={kindLabel}
        >
          {BehaviorIncidents.kinds.map((k) => (
            <MenuItem key={k.code} value={k.code} sx={{ minHeight: 48 }}>
              {k.label}
            </MenuItem>
          ))}
        </ChoiceList>
      </AttentionPulse>
      {kind !== null && (
        <AttentionPulse key={kind} active={props.incidentMissing}>
          <ChoiceList
            label="السلوك (أو اكتب وصفًا أدناه)"
            hint="اختر السلوك"
            value={incidentChoice}
            onChange={props.onIncident}
            display={choiceLabel}
          >
            {[...catalogue.keys()].map((label) => (
              <MenuItem key={label} value={label} sx={{ minHeight: 48, whiteSpace: 'normal' }}>
                {label}
              </MenuItem>
            ))}
            <MenuItem value={BehaviorIncidents.other} sx={{ minHeight: 48 }}>
              {BehaviorIncidents.otherLabel}
            </MenuItem>
          </ChoiceList>
        </AttentionPulse>
      )}
      {kind !== null && incidentChoice === BehaviorIncidents.other && (
        <TextField
          fullWidth
          label="اكتب السلوك *"
          placeholder="مثال: رسم على الطاولة"
          value={customText}
          onChange={(e) => props.onCustomText(e.target.value)}
        />
      )}
      {kind === 'negative' && (
        <ChoiceList label="درجة المخالفة" hint="" value={severity} onChange={props.onSeverity} display={severityLabel}>
          {BehaviorIncidents.severities.map((s) => (
            <MenuItem key={s.code} value={s.code} sx={{ minHeight: 48 }}>
              {s.label}
            </MenuItem>
          ))}
        </ChoiceList>
      )}
    </Stack>
  );
}
