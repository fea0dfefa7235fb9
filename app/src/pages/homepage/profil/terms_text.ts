/**
 * Holds the terms as a list of paragraphs and joins them into one string when the module loads. An
 * entry needs no line break of its own, since the join supplies it. The string is plain text, so
 * the gaps show only where the view preserves newlines, as the terms box does with `pre-line`.
 */
const paragraphs = [
  'Syarat & Ketentuan Penggunaan Aplikasi:',
  '1. Aplikasi ini dikembangkan oleh Gelorawa dalam rangka program Rumaksa untuk mendukung digitalisasi dan pelayanan di desa.',
  '2. Aplikasi diberikan secara gratis kepada desa dan hanya boleh digunakan untuk keperluan administrasi, edukasi, dan pelayanan masyarakat desa.',
  '3. Pengelolaan akun dan data pengguna menjadi tanggung jawab pihak desa.',
  '4. Data yang diinput harus benar dan dapat dipertanggungjawabkan.',
  '5. Dilarang menggunakan aplikasi untuk aktivitas yang melanggar hukum atau merugikan pihak lain.',
  '6. Gelorawa tidak bertanggung jawab atas penyalahgunaan aplikasi di luar tujuan awal pengembangan.',
  '7. Pengembangan dan pemeliharaan aplikasi dapat dilanjutkan oleh pihak desa atau kolaborator lain setelah serah terima.',
  '9. Segala bentuk kerjasama, pengembangan, atau distribusi ulang aplikasi harus sepengetahuan Gelorawa.',
  'Terima kasih telah menggunakan aplikasi ini. Semoga dapat bermanfaat untuk kemajuan desa dan masyarakat.',
];

/** The terms of use shown on both profile pages, paragraphs separated by one empty line. */
export const termsText = paragraphs.join('\n\n');
