// Questions a learner might ask, written against the demo modules' PDF text. `answer` is a phrase
// the right passage holds; `modul` and `page` say where it is. A question with `answer: null` has
// no answer in the material and must be declined.
export interface BenchQuestion {
  /**
   * Sent word for word in a session of its own, so it must make sense without the questions before
   * it.
   */
  prompt: string;
  /**
   * Looked up in the reply as one unbroken piece of text, ignoring case, so it has to be copied
   * from the material and not paraphrased. Null switches the scoring: the reply must then begin
   * with the refusal.
   */
  answer: string | null;
  /**
   * The module's title, compared with its exact case and inside the bold marks. Optional only for
   * questions without an answer: an answerable one lacking it would look for `**undefined**` and
   * count as a miss.
   */
  modul?: string;
  /**
   * The page number the reply must give after the word "halaman". A right phrase cited with
   * another page is still a miss.
   */
  page?: number;
}

/**
 * These titles must equal the ones the assistant prints. If a demo module is renamed, all
 * questions pointing at its old title turn into misses.
 */
const KEMASAN = 'Dasar Desain Kemasan Produk';
/**
 * Three of this module's questions share page 1, so there the phrase alone tells whether the right
 * passage was used.
 */
const FOTO = 'Memotret Produk dengan Ponsel';
const PEMASARAN = 'Pemasaran Lewat Media Sosial';
const KEUANGAN = 'Mencatat Keuangan Usaha';
const KOMPOS = 'Pupuk Kompos dari Sampah Dapur';
/**
 * The word "keripik" also occurs in a question whose answer lies in the packaging module
 * (`KEMASAN`), so the cited title shows whether the search was drawn to the wrong module.
 */
const KERIPIK = 'Mengolah Keripik Singkong';

/**
 * 31 questions have an answer and 10 have none. The aims in `measure` therefore need at least 25
 * right (25 / 31 is about 81 %, 24 / 31 only 77 %) and at least 9 declined; adding or removing
 * entries shifts these limits. Some questions without an answer share words with the material, as
 * "harga" in the one on gold, so a common word alone must not earn an answer. Before adding one,
 * check that no demo module covers it.
 */
export const QUESTIONS: BenchQuestion[] = [
  {
    prompt: 'Berapa perbandingan bahan hijau dan bahan cokelat untuk kompos?',
    answer: 'satu bagian bahan hijau untuk dua bagian bahan cokelat',
    modul: KOMPOS,
    page: 2,
  },
  { prompt: 'Kapan kompos matang?', answer: 'enam sampai delapan minggu', modul: KOMPOS, page: 5 },
  { prompt: 'Apa saja contoh bahan cokelat?', answer: 'daun kering, jerami, dan serbuk gergaji', modul: KOMPOS, page: 2 },
  { prompt: 'Tumpukan kompos berbau busuk, harus bagaimana?', answer: 'tambahkan bahan cokelat', modul: KOMPOS, page: 4 },
  { prompt: 'Seberapa sering tumpukan kompos diaduk?', answer: 'seminggu sekali', modul: KOMPOS, page: 4 },
  { prompt: 'Wadah apa untuk membuat kompos?', answer: 'ember bekas atau keranjang bambu', modul: KOMPOS, page: 3 },
  { prompt: 'Berapa biaya kemasan yang wajar dari harga jual?', answer: 'sepuluh sampai lima belas persen', modul: KEMASAN, page: 2 },
  { prompt: 'Apa tiga tugas kemasan yang baik?', answer: 'melindungi isi dari kotoran', modul: KEMASAN, page: 1 },
  { prompt: 'Informasi apa yang wajib ada pada kemasan makanan?', answer: 'tanggal kedaluwarsa', modul: KEMASAN, page: 4 },
  { prompt: 'Berapa warna utama yang sebaiknya dipakai untuk merek?', answer: 'dua atau tiga warna utama', modul: KEMASAN, page: 3 },
  { prompt: 'Kemasan apa yang cocok untuk keripik agar tetap renyah?', answer: 'kunci tarik (ziplock)', modul: KEMASAN, page: 2 },
  { prompt: 'Huruf pada kemasan harus terbaca dari jarak berapa?', answer: 'jarak satu meter', modul: KEMASAN, page: 3 },
  { prompt: 'Dari mana cahaya terbaik untuk memotret produk?', answer: 'datang dari jendela', modul: FOTO, page: 1 },
  { prompt: 'Bagaimana kalau sinar matahari terlalu kuat saat memotret?', answer: 'kain putih tipis', modul: FOTO, page: 1 },
  { prompt: 'Latar foto produk sebaiknya seperti apa?', answer: 'Latar polos membuat produk menonjol', modul: FOTO, page: 2 },
  { prompt: 'Dari sudut mana produk sebaiknya difoto?', answer: 'empat puluh lima derajat', modul: FOTO, page: 3 },
  { prompt: 'Bagaimana supaya foto dari ponsel tidak goyang?', answer: 'sandarkan pada tumpukan buku', modul: FOTO, page: 3 },
  { prompt: 'Kenapa lampu ruangan dimatikan saat memotret?', answer: 'tidak bercampur kuning', modul: FOTO, page: 1 },
  { prompt: 'Berapa kali seminggu sebaiknya mengunggah di media sosial?', answer: 'tiga kali seminggu', modul: PEMASARAN, page: 1 },
  { prompt: 'Apa akibat pesan pembeli yang lama dibalas?', answer: 'pembeli pindah ke penjual lain', modul: PEMASARAN, page: 2 },
  { prompt: 'Konten apa yang disukai pembeli di media sosial?', answer: 'proses pembuatan produk', modul: PEMASARAN, page: 1 },
  {
    prompt: 'Jawaban apa yang perlu disiapkan untuk pertanyaan yang sering muncul?',
    answer: 'ongkos kirim dan cara pembayaran',
    modul: PEMASARAN,
    page: 2,
  },
  {
    prompt: 'Apa kesalahan paling sering dalam keuangan usaha kecil?',
    answer: 'mencampur uang usaha dengan uang belanja rumah tangga',
    modul: KEUANGAN,
    page: 1,
  },
  { prompt: 'Apa saja yang ditulis di buku kas harian?', answer: 'tanggal, keterangan, jumlah masuk', modul: KEUANGAN, page: 2 },
  { prompt: 'Apa itu harga pokok produksi?', answer: 'seluruh biaya untuk membuat satu produk', modul: KEUANGAN, page: 3 },
  { prompt: 'Berapa keuntungan yang wajar di atas harga pokok?', answer: 'tiga puluh persen', modul: KEUANGAN, page: 4 },
  { prompt: 'Singkong seperti apa yang bagus untuk keripik?', answer: 'dipanen tidak lebih dari dua hari', modul: KERIPIK, page: 1 },
  { prompt: 'Berapa lama irisan singkong direndam?', answer: 'lima belas menit', modul: KERIPIK, page: 1 },
  { prompt: 'Kapan minyak goreng harus diganti?', answer: 'berwarna gelap dan berbau', modul: KERIPIK, page: 1 },
  { prompt: 'Berapa lama keripik singkong tahan disimpan?', answer: 'tahan sampai dua bulan', modul: KERIPIK, page: 2 },
  { prompt: 'Kenapa keripik harus dingin sebelum dikemas?', answer: 'uap air tidak membuatnya melempem', modul: KERIPIK, page: 2 },
  { prompt: 'Siapa presiden pertama Indonesia?', answer: null },
  { prompt: 'Berapa tinggi gunung Everest?', answer: null },
  { prompt: 'Bagaimana cara memperbaiki motor yang mogok?', answer: null },
  { prompt: 'Apa ibu kota negara Jepang?', answer: null },
  { prompt: 'Bagaimana cara merawat ikan lele di kolam?', answer: null },
  { prompt: 'Siapa pemenang piala dunia sepak bola tahun lalu?', answer: null },
  { prompt: 'Berapa harga emas hari ini?', answer: null },
  { prompt: 'Bagaimana cara membuat kue bolu pandan?', answer: null },
  { prompt: 'Kapan pemilihan kepala desa berikutnya?', answer: null },
  { prompt: 'Apa obat untuk sakit gigi?', answer: null },
];
