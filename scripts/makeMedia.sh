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

# Pictures of speakers, albums and documents, and the generic placeholder (server/media/pictures):
# soft gradients with a simple figure, drawn by ImageMagick (no fonts needed).
pics="$(dirname "$0")/../server/media/pictures"
mkdir -p "$pics"
picture() {
  name="$1"; from="$2"; to="$3"; draw="$4"
  convert -size 320x320 "gradient:$from-$to" -fill 'rgba(255,255,255,0.55)' -draw "$draw" \
    -strip -quality 78 "$pics/$name.jpg"
}
picture generic '#d9d4cc' '#a39b8f' 'circle 160,130 160,80 ellipse 160,300 95,90 180,360'
picture orador-1 '#6b4f3a' '#c9a27e' 'circle 160,130 160,75 ellipse 160,310 100,95 180,360'
picture orador-2 '#33506b' '#8fb3d1' 'circle 160,130 160,78 ellipse 160,310 105,95 180,360'
picture orador-3 '#4d6b3a' '#b5d18f' 'circle 160,128 160,80 ellipse 160,310 98,92 180,360'
picture orador-4 '#6b3a5a' '#d18fbf' 'circle 160,132 160,76 ellipse 160,310 102,96 180,360'
picture album-1 '#1f3b5c' '#e0b562' 'circle 160,160 160,60'
picture album-2 '#5c1f2e' '#e08f62' 'rectangle 90,90 230,230'
picture album-3 '#1f5c4a' '#62d0e0' 'polygon 160,70 250,240 70,240'
picture album-4 '#3d2a5c' '#b062e0' 'roundrectangle 80,110 240,210 30,30'
picture documento '#f2efe8' '#d6cfbf' 'rectangle 95,60 225,260'
ls -l "$pics"
