/*
 * Draws the form for one answer option and passes every input on to a PilihanFormState, which
 * holds the values, the checks and the save. Data flows from the provider's question list into
 * that state through two effects, and from the state into the fields at each render. A submit goes
 * through the state and on to the provider; the page pops with true only if the save succeeded and
 * the route is still active. Messages from the state come back through two callbacks given at
 * construction.
 */
import { useEffect, useState, type FormEvent } from 'react';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { OptionJson } from '../../../models/api_types';
import { useIsRouteActive, useNavigator } from '../../../platform/navigator_host';
import { showSnackBar } from '../../../platform/notification_center';
import { useWatch } from '../../../platform/provider';
import { useListenable } from '../../../platform/use_listenable';
import { QuizProvider } from '../../../providers/quiz_provider';
import { AppColors } from '../../../theme';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { FormCard, FormHeading, formPageStyle, SaveButton, showFormError, TextSection } from './form_parts';
import { PilihanFormState } from './tambah_edit_pilihan_page_state';
import { PageMain } from '../../../widgets/page_main';

/**
 * The option itself does not say here which question it belongs to, so both ids are passed in
 * beside it.
 */
interface TambahEditPilihanPageProps {
  /**
   * Used to find the question in the provider's soalList and, when adding, to name the question
   * that gets the option.
   */
  soalId: number;
  /**
   * Passed along to the provider with both kinds of save.
   */
  quizId: number;
  /** The option to edit; absent to add one. */
  pilihan?: OptionJson | null;
}

/** Adds an answer option to a question, or edits the one it is given; closes with true after a save. */
export function TambahEditPilihanPage({ soalId, quizId, pilihan = null }: TambahEditPilihanPageProps) {
  // Watching also redraws the page on provider changes, which is how a new soalList reaches the
  // effect below.
  const provider = useWatch(QuizProvider);
  const navigator = useNavigator();
  const isActive = useIsRouteActive();
  // The initialiser runs for the first render and the instance is then kept, so typed input
  // survives redraws. Later changes of the props would not reach it. Both callbacks ask isActive()
  // when called, so a save that fails after the user has left shows nothing.
  const [form] = useState(
    () =>
      new PilihanFormState(
        provider,
        soalId,
        quizId,
        pilihan,
        (message) => isActive() && showFormError(message),
        (message) => isActive() && showSnackBar(message, { backgroundColor: AppColors.error }),
      ),
  );
  // The form changes its own fields in place, which React does not notice by itself; listening to
  // its notifications keeps the inputs up to date.
  useListenable(form);

  // Rerun whenever the question list is reloaded: the free labels follow it.
  const soalList = provider.soalList;
  // Depends on the identity of the array, so a reload must assign a new soalList to be seen. With
  // A, B and C in use, a new option is left with D alone.
  useEffect(() => form.loadExistingLabels(), [form, soalList]);
  // Kept apart from the effect above on purpose: it must not depend on soalList, or a reload would
  // overwrite what the user has typed with the option's stored values.
  useEffect(() => form.fillFromPilihan(), [form]);

  const submit = async (event: FormEvent) => {
    // Without this the browser would perform its own form submission and reload the page.
    event.preventDefault();
    // The route is checked after the save has finished, because popping once the user has left
    // could close a different page. When submit gives false the form stays open with its entries.
    if ((await form.submit()) && isActive()) navigator.pop(true);
  };

  // The getter filters the labels anew at each access, so it is read once per render.
  const choices = form.labelChoices;
  // A select needs a value that matches one of its entries, or the empty string. If D is selected
  // and a reload shows D taken, the field falls back to the prompt; form.selectedLabel itself
  // stays D, and a submit is then refused as already used.
  const selected = form.selectedLabel !== null && choices.includes(form.selectedLabel) ? form.selectedLabel : '';

  return (
    <>
      <CustomAppBar title={form.isEdit ? 'Ubah Pilihan' : 'Tambah Pilihan'} showBackButton />
      <PageMain>
        <form onSubmit={submit} noValidate style={formPageStyle}>
          <FormHeading title="Label Pilihan" hint="Pilih label untuk pilihan ini (A, B, C, atau D)." />
          <FormCard>
            {form.labelsExhausted ? (
              <p role="alert" style={{ margin: 0, color: AppColors.error, fontSize: 14, fontWeight: 600 }}>
                Semua label (A–D) sudah dipakai
              </p>
            ) : (
              <TextField
                select
                label="Label Pilihan"
                value={selected}
                onChange={(event) => form.selectLabel(event.target.value)}
                error={form.labelError !== null}
                helperText={form.labelError ?? undefined}
                disabled={form.isSubmitting}
                fullWidth
                slotProps={{
                  select: {
                    displayEmpty: true,
                    // With displayEmpty set, this is called for the empty value too and draws the
                    // grey prompt. The label is kept shrunk so that it does not lie over that
                    // prompt.
                    renderValue: (value) =>
                      value === '' ? <span style={{ color: AppColors.grey500 }}>Pilih label...</span> : String(value),
                  },
                  inputLabel: { shrink: true },
                }}
              >
                {choices.map((label) => (
                  <MenuItem key={label} value={label}>
                    {label}
                  </MenuItem>
                ))}
              </TextField>
            )}
          </FormCard>

          <TextSection
            title="Teks Pilihan"
            hint="Masukkan teks pilihan yang akan ditampilkan kepada pengguna."
            label="Teks Pilihan"
            placeholder="Masukkan teks pilihan..."
            value={form.text}
            onChange={(text) => form.setText(text)}
            error={form.textError}
            disabled={form.isSubmitting}
            minRows={1}
            maxRows={2}
          />

          <FormHeading title="Status Jawaban" hint="Tentukan apakah pilihan ini adalah jawaban benar." />
          <StatusBox isCorrect={form.isCorrect} />
          {form.showsCorrectToggle ? (
            <Button
              variant="contained"
              fullWidth
              disableElevation
              disabled={form.isSubmitting}
              onClick={() => form.toggleCorrect()}
              startIcon={form.isCorrect ? <CheckCircleIcon /> : <RadioButtonUncheckedIcon />}
              sx={{
                height: 44,
                background: form.isCorrect ? AppColors.error : AppColors.primary,
                '&:hover': { background: form.isCorrect ? AppColors.errorDeep : AppColors.blue800 },
              }}
            >
              {form.isCorrect ? 'Hapus sebagai jawaban benar' : 'Jadikan sebagai jawaban benar'}
            </Button>
          ) : (
            <div
              role="note"
              style={{
                display: 'flex',
                gap: 10,
                alignItems: 'flex-start',
                padding: 12,
                borderRadius: 12,
                background: AppColors.orange50,
                color: AppColors.orange,
                border: `1px solid ${AppColors.orange300}`,
                fontSize: 14,
              }}
            >
              <WarningAmberIcon sx={{ flex: 'none' }} />
              <span>Sudah ada jawaban benar untuk soal ini. Tidak bisa menambah jawaban benar baru.</span>
            </div>
          )}
          <SaveButton label={form.isEdit ? 'Simpan Perubahan' : 'Tambah Pilihan'} disabled={form.isSubmitting} />
        </form>
      </PageMain>
    </>
  );
}

/**
 * Display only; the value is changed by the button below it. The polite live region lets a screen
 * reader announce the new status after a toggle.
 */
function StatusBox({ isCorrect }: { isCorrect: boolean }) {
  // The icon has no colour of its own here and takes this one from the surrounding box, like the
  // text.
  const colour = isCorrect ? AppColors.success : AppColors.grey700;
  return (
    <div
      aria-live="polite"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: 12,
        borderRadius: 12,
        background: isCorrect ? AppColors.green50 : AppColors.grey100,
        border: `1px solid ${isCorrect ? AppColors.green200 : AppColors.grey300}`,
        color: colour,
        fontSize: 14,
        fontWeight: 500,
      }}
    >
      {isCorrect ? <CheckCircleIcon /> : <RadioButtonUncheckedIcon />}
      <span>{isCorrect ? 'Pilihan ini adalah jawaban benar' : 'Pilihan ini bukan jawaban benar'}</span>
    </div>
  );
}
