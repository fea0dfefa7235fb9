/*
 * Shows the terms text in a card that Collapse opens and closes according to the open flag its
 * parent holds.
 */
import Collapse from '@mui/material/Collapse';
import { termsText } from './terms_text';
import { AppColors } from '../../../theme';

/** The terms of use, growing and shrinking over 300 ms while toggled. */
export function TermsBox({ open }: { open: boolean }) {
  // With unmountOnExit the card leaves the document once closed, so its id exists only while it is
  // open or moving.
  return (
    <Collapse in={open} timeout={300} easing="cubic-bezier(0.42, 0, 0.58, 1)" unmountOnExit>
      <div
        id="syarat-ketentuan"
        style={{
          margin: '4px 0 8px',
          padding: 16,
          background: AppColors.white,
          borderRadius: 12,
          boxShadow: '0 1px 6px rgba(0, 0, 0, 0.06)',
          fontSize: 15,
          lineHeight: 1.55,
          textAlign: 'justify',
          whiteSpace: 'pre-line',
          color: AppColors.textDark,
        }}
      >
        {termsText}
      </div>
    </Collapse>
  );
}
