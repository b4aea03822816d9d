#!/bin/sh
# Makes the stand-in server's short recorded talks (server/media/audio/*.mp3): Portuguese speech
# from espeak-ng, encoded to MP3 by lame. The results are committed; run this only to change them.
#   apt-get install -y espeak-ng lame
set -eu
out="$(dirname "$0")/../server/media/audio"
mkdir -p "$out"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

talk() {
  name="$1"; title="$2"; voice="$3"; text="$4"
  espeak-ng -v "$voice" -s 150 -w "$tmp/$name.wav" "$text"
  lame --quiet -m m -b 48 --resample 22.05 --tt "$title" --ta "Kelvara" --tl "Acervo de demonstração" \
    "$tmp/$name.wav" "$out/$name.mp3"
}

talk 01 "Reflexões sobre a Caridade" pt-br \
  "Boa noite, irmãos. Hoje vamos refletir sobre a caridade. A caridade começa em casa, no cuidado com quem está ao nosso lado. Quem planta a paz colhe a harmonia."
talk 02 "O caminho da Humildade" pt-br+m3 \
  "A humildade é a porta da sabedoria. Ninguém caminha sozinho: a fraternidade sustenta quem está cansado. Que cada um leve esta lição para o seu núcleo."
talk 03 "Lições de Paciência" pt-br+f2 \
  "Falamos hoje da paciência diante das provações da vida. O coração sereno enxerga mais longe. A prática diária transforma a convivência."
talk 04 "Palavras de Gratidão" pt-br+m1 \
  "Agradecemos a presença de todos nesta sessão. A gratidão e a humildade caminham juntas. Até o nosso próximo encontro, irmãos."
ls -l "$out"
