/*
 * Turns the labour desk's texts into the chosen language at the moment they are asked for. Fixed
 * texts go through `lt`, which looks the English key up in a map of Tamil and Hindi pairs and
 * falls back to English; texts that carry a number, a name or an amount are built from templates
 * and chosen by `phrase`. The language defaults to `lhLang.value`, read anew on each call, so a
 * caller may leave it out or force one. Failure texts take the first path: `errorText` words them
 * in English and `lt` translates that sentence if the map holds it.
 */
import { errorText, type FailureKind } from "../../api/errors";
import { type LhLangCode, lhLang } from "./lh-lang";

/**
 * The labour desk's fixed texts: English key → [Tamil, Hindi]. Colloquial, as a labour head speaks;
 * trade words the gangs use in English ("OT", "Labour ID", "Head", "Admin", "crop") stay in Latin letters.
 */
export const LH_TEXTS: ReadonlyMap<string, readonly [ta: string, hi: string]> = new Map<
  string,
  readonly [string, string]
>([
  ["No Labour Head", ["Head இல்லாதவர்கள்", "बिना लेबर हेड"]],
  ["Labourers not linked to any Labour Head", ["எந்த Head-இடமும் இணைக்காத லேபர்", "किसी लेबर हेड से न जुड़े मज़दूर"]],
  ["Photo", ["போட்டோ", "फ़ोटो"]],
  ["Change", ["மாற்று", "बदलें"]],
  ["Change photo", ["போட்டோ மாற்று", "फ़ोटो बदलें"]],
  ["Camera", ["கேமரா", "कैमरा"]],
  ["Gallery", ["கேலரி", "गैलरी"]],
  ["Take photo", ["போட்டோ எடு", "फ़ोटो खींचें"]],
  ["Choose from gallery", ["கேலரியிலிருந்து எடு", "गैलरी से चुनें"]],
  ["Save photo", ["போட்டோ சேமி", "फ़ोटो सेव करें"]],
  ["Remove photo", ["போட்டோ நீக்கு", "फ़ोटो हटाएँ"]],
  ["Photo saved", ["போட்டோ சேமித்தது", "फ़ोटो सेव हो गई"]],
  ["Photo removed", ["போட்டோ நீக்கியது", "फ़ोटो हटा दी"]],
  ["Remove this photo?", ["இந்த போட்டோவை நீக்கவா?", "यह फ़ोटो हटाएँ?"]],
  ["The old photo is kept on the server.", ["பழைய போட்டோ சர்வரில் இருக்கும்.", "पुरानी फ़ोटो सर्वर पर रहेगी।"]],
  [
    "Keep the face in the middle · it is cropped square",
    ["முகம் நடுவில் தெரியும்படி எடுங்கள் · சதுரமாக crop ஆகும்", "चेहरा बीच में रखें · फ़ोटो चौकोर कटेगी"],
  ],
  ["No photo yet", ["இன்னும் போட்டோ இல்லை", "अभी फ़ोटो नहीं है"]],
  [
    "No Labour ID: photo cannot be added",
    ["Labour ID இல்லை: போட்டோ சேர்க்க முடியாது", "Labour ID नहीं: फ़ोटो नहीं जुड़ सकती"],
  ],
  ["You cannot change this photo", ["இந்த போட்டோவை நீங்கள் மாற்ற முடியாது", "आप यह फ़ोटो नहीं बदल सकते"]],
  ["tap a photo to change it", ["மாற்ற போட்டோவைத் தொடுங்கள்", "बदलने के लिए फ़ोटो दबाएँ"]],
  ["Attendance Entry", ["வருகை பதிவு", "हाज़िरी दर्ज"]],
  ["Attendance View", ["வருகை பார்வை", "हाज़िरी देखें"]],
  ["Payment", ["சம்பளம்", "भुगतान"]],
  ["Labour desk", ["லேபர் டெஸ்க்", "लेबर डेस्क"]],
  [
    "No earlier attendance of your labour at this site",
    ["இந்த சைட்டில் உங்கள் லேபருக்கு முந்தைய வருகை இல்லை", "इस साइट पर आपके मज़दूरों की पिछली हाज़िरी नहीं है"],
  ],
  ["Nothing new to save", ["சேமிக்க புதிதாக எதுவும் இல்லை", "सेव करने को कुछ नया नहीं"]],
  [
    "No network: saved on phone, will upload automatically",
    ["நெட் இல்லை: போனில் சேமித்தது, தானாக அனுப்பும்", "नेटवर्क नहीं: फ़ोन में सेव, अपने आप अपलोड होगा"],
  ],
  ["Waiting to upload", ["அனுப்ப காத்திருக்கு", "अपलोड होना बाकी है"]],
  ["Site (all sites)", ["சைட் (எல்லா சைட்டும்)", "साइट (सभी साइट)"]],
  ["Site (my sites)", ["சைட் (என் சைட்டுகள்)", "साइट (मेरी साइट)"]],
  ["Add to my sites", ["என் சைட்டில் சேர்", "मेरी साइट में जोड़ें"]],
  ["Remove from my sites", ["என் சைட்டிலிருந்து நீக்கு", "मेरी साइट से हटाएँ"]],
  [
    "No labour linked to this login yet. Ask the office (Admin) to link your labour.",
    [
      "இந்த லாகினுக்கு இன்னும் லேபர் இணைக்கவில்லை. ஆபீஸில் (Admin) இணைக்கச் சொல்லுங்கள்.",
      "इस लॉगिन से अभी कोई मज़दूर जुड़ा नहीं है। ऑफ़िस (Admin) से जुड़वाएँ।",
    ],
  ],
  [
    "No labour linked to this login yet.",
    ["இந்த லாகினுக்கு இன்னும் லேபர் இணைக்கவில்லை.", "इस लॉगिन से अभी कोई मज़दूर जुड़ा नहीं है।"],
  ],
  ["Copy previous day", ["முந்தைய நாள் காப்பி", "पिछला दिन कॉपी करें"]],
  ["All present", ["எல்லாரும் வந்தாங்க", "सब हाज़िर"]],
  ["Save attendance", ["வருகை சேமி", "हाज़िरी सेव करें"]],
  ["Saving…", ["சேமிக்கிறது…", "सेव हो रहा है…"]],
  [
    "Only the last 7 days can be marked.",
    ["கடைசி 7 நாள் மட்டுமே பதிவு செய்யலாம்.", "सिर्फ़ पिछले 7 दिन की हाज़िरी लग सकती है।"],
  ],
  ["Absent", ["வரவில்லை", "ग़ैरहाज़िर"]],
  ["OT hrs", ["OT மணி", "OT घंटे"]],
  ["All sites", ["எல்லா சைட்டும்", "सभी साइट"]],
  ["Future date", ["வரப்போகும் தேதி", "आगे की तारीख"]],
  ["Up to date (all time)", ["இன்று வரை (எல்லா நாளும்)", "आज तक (पूरा समय)"]],
  ["This month", ["இந்த மாசம்", "इस महीने"]],
  ["Last month", ["போன மாசம்", "पिछले महीने"]],
  ["Last 30 days", ["கடைசி 30 நாள்", "पिछले 30 दिन"]],
  ["Weekly", ["வாரம் வாரியாக", "हफ़्तेवार"]],
  ["Calendar", ["காலண்டர்", "कैलेंडर"]],
  ["Labour", ["லேபர்", "मज़दूर"]],
  ["All labour", ["எல்லா லேபரும்", "सभी मज़दूर"]],
  ["January", ["ஜனவரி", "जनवरी"]],
  ["February", ["பிப்ரவரி", "फ़रवरी"]],
  ["March", ["மார்ச்", "मार्च"]],
  ["April", ["ஏப்ரல்", "अप्रैल"]],
  ["May", ["மே", "मई"]],
  ["June", ["ஜூன்", "जून"]],
  ["July", ["ஜூலை", "जुलाई"]],
  ["August", ["ஆகஸ்ட்", "अगस्त"]],
  ["September", ["செப்டம்பர்", "सितंबर"]],
  ["October", ["அக்டோபர்", "अक्टूबर"]],
  ["November", ["நவம்பர்", "नवंबर"]],
  ["December", ["டிசம்பர்", "दिसंबर"]],
  ["No attendance entered for this day.", ["இந்த நாளுக்கு வருகை பதியவில்லை.", "इस दिन की हाज़िरी दर्ज नहीं है।"]],
  ["Open Attendance Entry for this date", ["இந்த தேதிக்கு வருகை பதிவு திற", "इस तारीख की हाज़िरी दर्ज खोलें"]],
  ["Sun", ["ஞாயி", "रवि"]],
  ["Hol", ["லீவு", "छुट्टी"]],
  ["Full", ["முழு", "पूरा"]],
  ["Half", ["பாதி", "आधा"]],
  [
    "Tap a day to see the site and hours. Days with no entry show –.",
    [
      "சைட்டும் மணியும் பார்க்க நாளைத் தொடுங்கள். பதிவு இல்லாத நாள் – காட்டும்.",
      "साइट और घंटे देखने के लिए दिन दबाएँ। बिना हाज़िरी वाले दिन – दिखेगा।",
    ],
  ],
  ["Period", ["காலம்", "अवधि"]],
  ["Total earned", ["மொத்த சம்பாத்தியம்", "कुल कमाई"]],
  ["Advances given", ["கொடுத்த அட்வான்ஸ்", "दिया गया एडवांस"]],
  ["Paid", ["கொடுத்தது", "दिया गया"]],
  ["Balance to pay", ["கொடுக்க வேண்டிய பாக்கி", "देने को बाकी"]],
  ["Record payment", ["பணம் பதிவு", "भुगतान दर्ज करें"]],
  ["Delete this payment?", ["இந்த பணத்தை நீக்கவா?", "यह भुगतान हटाएँ?"]],
  ["Cancel", ["வேண்டாம்", "रद्द करें"]],
  ["Delete", ["நீக்கு", "हटाएँ"]],
  ["Payment saved", ["பணம் சேமித்தது", "भुगतान सेव हो गया"]],
  ["Payment deleted", ["பணம் நீக்கியது", "भुगतान हटा दिया"]],
  ["Opening balance saved", ["தொடக்க பாக்கி சேமித்தது", "शुरुआती बकाया सेव हो गया"]],
  ["Remove opening balance?", ["தொடக்க பாக்கியை நீக்கவா?", "शुरुआती बकाया हटाएँ?"]],
  ["Remove", ["நீக்கு", "हटाएँ"]],
  ["Opening balance removed", ["தொடக்க பாக்கி நீக்கியது", "शुरुआती बकाया हटा दिया"]],
  ["Earned", ["சம்பாதித்தது", "कमाया"]],
  ["Advances", ["அட்வான்ஸ்", "एडवांस"]],
  ["Balance", ["பாக்கி", "बकाया"]],
  ["Amount paid (₹)", ["கொடுத்த தொகை (₹)", "दी गई रकम (₹)"]],
  ["Notes (optional)", ["குறிப்பு (விருப்பம்)", "नोट (चाहें तो)"]],
  ["Amount owed to labourer (₹)", ["லேபருக்கு தர வேண்டியது (₹)", "मज़दूर का बकाया (₹)"]],
  ["Save opening balance", ["தொடக்க பாக்கி சேமி", "शुरुआती बकाया सेव करें"]],
  ["No Labour Head logins yet.", ["இன்னும் Head லாகின் இல்லை.", "अभी कोई लेबर हेड लॉगिन नहीं है।"]],
  ["Labour Head", ["லேபர் Head", "लेबर हेड"]],
  ["Labour payments", ["லேபர் சம்பளம்", "मज़दूरों का भुगतान"]],
  ["Opening balance", ["தொடக்க பாக்கி", "शुरुआती बकाया"]],
  ["Head advance", ["Head அட்வான்ஸ்", "हेड एडवांस"]],
  ["Individual", ["தனி ஆள்", "अलग-अलग"]],
  ["tap a name for details", ["விவரத்துக்கு பெயரைத் தொடுங்கள்", "पूरी जानकारी के लिए नाम दबाएँ"]],
  ["Save payment", ["பணம் சேமி", "भुगतान सेव करें"]],
  ["Set opening balance", ["தொடக்க பாக்கி போடு", "शुरुआती बकाया डालें"]],
  ["Change opening balance", ["தொடக்க பாக்கி மாற்று", "शुरुआती बकाया बदलें"]],
  ["History", ["பழைய பதிவுகள்", "पुराना हिसाब"]],
  ["newest first", ["புதியது முதலில்", "नया पहले"]],
  ["Nothing yet.", ["இன்னும் எதுவும் இல்லை.", "अभी कुछ नहीं।"]],
  ["Pick the labourer", ["லேபரைத் தேர்ந்தெடு", "मज़दूर चुनें"]],
  ["Enter the amount paid", ["கொடுத்த தொகையைப் போடுங்கள்", "दी गई रकम डालें"]],
  ["Amount is too large", ["தொகை ரொம்ப அதிகம்", "रकम बहुत ज़्यादा है"]],
  ["In hand this week", ["இந்த வாரம் கையில்", "इस हफ़्ते हाथ में"]],
  ["This week wage", ["இந்த வார கூலி", "इस हफ़्ते की मज़दूरी"]],
  ["Advance cut", ["அட்வான்ஸ் பிடித்தம்", "एडवांस कटौती"]],
  ["Advance left", ["மீதி அட்வான்ஸ்", "बाकी एडवांस"]],
  ["Paid back", ["திருப்பிக் கொடுத்தது", "वापस किया"]],
  ["Weeks", ["வாரங்கள்", "हफ़्ते"]],
  ["This week", ["இந்த வாரம்", "यह हफ़्ता"]],
  ["status_paid", ["கொடுத்தாச்சு", "दिया"]],
  ["status_partial", ["பாதி", "आंशिक"]],
  ["status_due", ["வரணும்", "बाकी है"]],
  ["More details", ["மேலும் விவரம்", "और जानकारी"]],
  ["Wage", ["கூலி", "मज़दूरी"]],
  ["Pay this week", ["இந்த வாரம் கொடு", "इस हफ़्ते का भुगतान"]],
  ["Give advance", ["அட்வான்ஸ் கொடு", "एडवांस दें"]],
  ["To pay in hand", ["கையில் கொடுக்க", "हाथ में देना है"]],
  ["This week's cut", ["இந்த வார பிடித்தம்", "इस हफ़्ते की कटौती"]],
  ["plan", ["திட்டம்", "योजना"]],
  ["less", ["குறைவு", "कम"]],
  ["skip", ["விடு", "छोड़ें"]],
  ["Custom", ["நீங்களே போடுங்கள்", "अपने हिसाब से"]],
  ["The rest moves to next week", ["மீதி அடுத்த வாரத்துக்கு போகும்", "बाकी अगले हफ़्ते जाएगा"]],
  ["after this week", ["இந்த வாரத்துக்கு பிறகு", "इस हफ़्ते के बाद"]],
  ["Mark paid", ["கொடுத்ததாகக் குறி", "दिया हुआ लिखें"]],
  ["Old pending", ["பழைய பாக்கி", "पुराना बकाया"]],
  ["Amount", ["தொகை", "रकम"]],
  ["How much to cut each week?", ["ஒவ்வொரு வாரமும் எவ்வளவு பிடிக்கணும்?", "हर हफ़्ते कितना काटें?"]],
  ["Full at once", ["ஒரே தடவையில் முழுசா", "एक बार में पूरा"]],
  ["Decide each week", ["ஒவ்வொரு வாரமும் முடிவு செய்", "हर हफ़्ते तय करें"]],
  ["Save", ["சேமி", "सेव करें"]],
  ["Date", ["தேதி", "तारीख"]],
  ["Still to pay", ["இன்னும் கொடுக்க வேண்டியது", "अभी देना बाकी"]],
  ["Advance", ["அட்வான்ஸ்", "एडवांस"]],
  ["Left", ["மீதி", "बाकी"]],
  ["reduced", ["குறைத்தது", "कम किया"]],
  ["skipped", ["விட்டது", "छोड़ा"]],
  ["Change plan", ["திட்டம் மாற்று", "योजना बदलें"]],
  ["Settled up to date", ["இந்த தேதி வரை கணக்கு முடிந்தது", "इस तारीख तक हिसाब साफ़"]],
  [
    "settle_help",
    [
      "இந்த தேதி வரை எல்லாருக்கும் கணக்கு முடிந்தது. ஒவ்வொரு லேபருக்கும் தொடக்க பாக்கி ₹0 சேமிக்கப்படும்; இதுக்கு பிறகு உள்ள கூலி, முன்பணம், பணம் மட்டும் கணக்கில் வரும்.",
      "इस तारीख तक सबका हिसाब साफ़ है। हर मज़दूर के लिए शुरुआती बकाया ₹0 सेव होगा; इसके बाद की मज़दूरी, एडवांस और भुगतान ही गिने जाएँगे।",
    ],
  ],
  ["This head", ["இந்த Head", "यह हेड"]],
  ["All heads", ["எல்லா Head-உம்", "सभी हेड"]],
  ["Nothing to change", ["மாற்ற எதுவும் இல்லை", "बदलने को कुछ नहीं"]],
  ["This week to pay (all)", ["இந்த வாரம் கொடுக்க (எல்லாம்)", "इस हफ़्ते देना है (सब)"]],
  ["This week to pay (this site)", ["இந்த வாரம் கொடுக்க (இந்த சைட்)", "इस हफ़्ते देना है (यह साइट)"]],
  ["worked here in the last 8 weeks", ["கடைசி 8 வாரத்தில் இங்கே வேலை செய்தவர்கள்", "पिछले 8 हफ़्तों में यहाँ काम किया"]],
  [
    "No labour worked at this site in the last 8 weeks.",
    ["கடைசி 8 வாரத்தில் இந்த சைட்டில் யாரும் வேலை செய்யவில்லை.", "पिछले 8 हफ़्तों में इस साइट पर किसी ने काम नहीं किया।"],
  ],
  ["days here", ["இங்கே நாட்கள்", "यहाँ के दिन"]],
  ["By Labour Head", ["Head வாரியாக", "लेबर हेड के हिसाब से"]],
  ["By site", ["சைட் வாரியாக", "साइट के हिसाब से"]],
  ["Site", ["சைட்", "साइट"]],
  ["My site", ["என் சைட்", "मेरी साइट"]],
  ["no attendance lately", ["சமீபத்தில் வருகை இல்லை", "हाल में हाज़िरी नहीं"]],
  ["Pending", ["நிலுவை", "बाकी"]],
  ["Advance saved", ["அட்வான்ஸ் சேமித்தது", "एडवांस सेव हो गया"]],
  ["Cut saved", ["பிடித்தம் சேமித்தது", "कटौती सेव हो गई"]],
  ["Back to plan", ["திட்டத்துக்கே திரும்பு", "योजना पर वापस"]],
  ["Delete this advance?", ["இந்த அட்வான்ஸை நீக்கவா?", "यह एडवांस हटाएँ?"]],
  ["From Varn Accounts", ["Varn கணக்கிலிருந்து", "Varn अकाउंट्स से"]],
  ["Given in app", ["ஆப்பில் கொடுத்தது", "ऐप में दिया"]],
  ["Older weeks", ["பழைய வாரங்கள்", "पुराने हफ़्ते"]],
  ["Extra paid", ["அதிகமா கொடுத்தது", "ज़्यादा दिया"]],
  ["Enter the amount", ["தொகையைப் போடுங்கள்", "रकम डालें"]],
  ["Enter the weekly cut", ["வார பிடித்தத்தைப் போடுங்கள்", "हफ़्ते की कटौती डालें"]],
  ["Only change the cut", ["பிடித்தத்தை மட்டும் மாற்று", "सिर्फ़ कटौती बदलें"]],
  ["Amount to pay now", ["இப்போது கொடுக்கும் தொகை", "अभी देने की रकम"]],
  ["Earned (all weeks)", ["சம்பாதித்தது (எல்லா வாரமும்)", "कमाया (सभी हफ़्ते)"]],
  ["Paid in hand", ["கையில் கொடுத்தது", "हाथ में दिया"]],
  ["Balance (all)", ["பாக்கி (எல்லாம்)", "बकाया (सब)"]],
  [
    "all weeks, oldest dues are paid first",
    ["எல்லா வாரமும், பழைய பாக்கி முதலில் கழியும்", "सभी हफ़्ते, पुराना बकाया पहले चुकता होगा"],
  ],
  ["Advance accounts", ["அட்வான்ஸ் கணக்கு", "एडवांस का हिसाब"]],
  [
    'Week view shows "Up to date" only.',
    ['வார பார்வையில் "இன்று வரை" மட்டும் தெரியும்.', 'हफ़्ते के व्यू में सिर्फ़ "आज तक" दिखेगा।'],
  ],
  ["Cash", ["ரொக்கம்", "नकद"]],
  ["Paid this week", ["இந்த வாரம் கொடுத்தது", "इस हफ़्ते दिया"]],
  ["Supervisor / Admin", ["சூப்பர்வைசர் / Admin", "सुपरवाइज़र / Admin"]],
  ["Check", ["சரிபார்", "जाँचें"]],
  ["labour will get opening ₹0", ["லேபருக்கு தொடக்க பாக்கி ₹0 ஆகும்", "मज़दूरों का शुरुआती बकाया ₹0 होगा"]],
  ["Settled", ["கணக்கு முடிந்தது", "हिसाब साफ़"]],
  ["Team", ["குழு", "टीम"]],
  ["Advance returned", ["அட்வான்ஸ் திரும்ப வந்தது", "एडवांस वापस आया"]],
  ["Advance returned (cash)", ["அட்வான்ஸ் திரும்ப வந்தது (ரொக்கம்)", "एडवांस वापस आया (नकद)"]],
  ["Does not cut this week wage", ["இந்த வார கூலியில் பிடிக்காது", "इस हफ़्ते की मज़दूरी नहीं कटेगी"]],
  ["Return saved", ["திருப்பியது சேமித்தது", "वापसी सेव हो गई"]],
  ["Correct this entry", ["இந்த பதிவைத் திருத்து", "यह एंट्री सुधारें"]],
  ["Cancel this cut", ["இந்த பிடித்தத்தை ரத்து செய்", "यह कटौती रद्द करें"]],
  ["Cancel this payment", ["இந்த பணத்தை ரத்து செய்", "यह भुगतान रद्द करें"]],
  ["Reclassify as cash return", ["ரொக்கமாக திருப்பியதாக மாற்று", "नकद वापसी में बदलें"]],
  ["Give a reason", ["காரணம் சொல்லுங்கள்", "कारण लिखें"]],
  ["Correction saved", ["திருத்தம் சேமித்தது", "सुधार सेव हो गया"]],
  ["Returned", ["திருப்பியது", "वापस किया"]],
  ["This week wage stays", ["இந்த வார கூலி அப்படியே இருக்கும்", "इस हफ़्ते की मज़दूरी वैसी ही रहेगी"]],
  ["Reason", ["காரணம்", "कारण"]],
  [
    "Full plan: whole advance comes off the wages",
    ["முழு திட்டம்: முழு அட்வான்ஸும் கூலியில் பிடிக்கப்படும்", "पूरी योजना: पूरा एडवांस मज़दूरी से कटेगा"],
  ],
  [
    "Decide each week: nothing is cut until you choose",
    ["ஒவ்வொரு வாரமும் முடிவு: நீங்கள் சொல்லும் வரை எதுவும் பிடிக்காது", "हर हफ़्ते तय करें: आपके चुनने तक कुछ नहीं कटेगा"],
  ],
  [
    "Enter the amount owed (0 if nothing)",
    ["கொடுக்க வேண்டிய தொகையைப் போடுங்கள் (இல்லையென்றால் 0)", "बकाया रकम डालें (कुछ नहीं तो 0)"],
  ],
  // Asked before a save writes over what another phone of the same login stored meanwhile.
  [
    "Entered on another phone meanwhile. Replace it with yours?",
    [
      "இதற்கிடையில் வேறு போனில் பதிவு செய்திருக்கிறார்கள். உங்களுடையதை வைத்து மாற்றவா?",
      "इस बीच दूसरे फ़ोन से दर्ज हो गया। अपनी वाली से बदल दें?",
    ],
  ],
  ["Yes", ["ஆமாம்", "हाँ"]],
  ["No", ["வேண்டாம்", "नहीं"]],
  // The words of a request that got no answer (errorText), so a failure reads in the desk's language.
  [
    "No network: not confirmed. Try again when you are online; it will not be saved twice.",
    [
      "நெட் இல்லை: சேமித்ததா என்று உறுதியில்லை. நெட் வந்ததும் மறுபடி முயற்சி செய்யுங்கள்; இரண்டு தடவை சேமிக்காது.",
      "नेटवर्क नहीं: पक्का नहीं कि सेव हुआ। नेटवर्क आने पर फिर से कोशिश करें; दो बार सेव नहीं होगा।",
    ],
  ],
  [
    "No network. Showing what this phone has.",
    ["நெட் இல்லை. போனில் உள்ளதைக் காட்டுகிறது.", "नेटवर्क नहीं। फ़ोन में जो है वही दिख रहा है।"],
  ],
  [
    "No network. Try again when you are online.",
    ["நெட் இல்லை. நெட் வந்ததும் மறுபடி முயற்சி செய்யுங்கள்.", "नेटवर्क नहीं। नेटवर्क आने पर फिर से कोशिश करें।"],
  ],
  [
    "The server did not answer in time. Try again.",
    ["சர்வர் நேரத்துக்குப் பதில் தரவில்லை. மறுபடி முயற்சி செய்யுங்கள்.", "सर्वर ने समय पर जवाब नहीं दिया। फिर से कोशिश करें।"],
  ],
]);

/** English texts of the keys that are code words rather than English. */
export const LH_ALIASES: ReadonlyMap<string, string> = new Map([
  ["status_paid", "Paid"],
  ["status_partial", "Partial"],
  ["status_due", "Due"],
  [
    "settle_help",
    "Everyone's dues up to this date are settled. Opening balance ₹0 is saved for each labourer; only wages, advances and payments after this date count.",
  ],
]);

/** The English text of a key, or its Tamil or Hindi text when one is chosen and known. */
export function lt(key: string, lang: LhLangCode = lhLang.value): string {
  // English skips the map, as the map stores no English text: the key itself, or its alias, is the
  // English wording.
  if (lang !== "en") {
    // The match is exact, including case, dots and the "…" character: "Saving…" is found,
    // "Saving..." is not. Rewording a key here without rewording its callers, or the other way
    // round, raises no error; the text just appears in English on a Tamil or Hindi desk.
    const pair = LH_TEXTS.get(key);
    // The pair is ordered Tamil, then Hindi. `lt("Wage", "ta")` gives "கூலி" and `lt("Wage",
    // "hi")` gives "मज़दूरी". Hindi is the rest case: a code that is neither "en" nor "ta" would
    // also get the second text, so a further language needs its own branch and its own place in
    // the pair.
    if (pair) return lang === "ta" ? pair[0] : pair[1];
  }
  // Reached for English, and for a key the map does not hold. The alias comes first so that a code
  // word never shows raw: `lt("status_due", "en")` gives "Due", while `lt("Cash", "en")` has no
  // alias and gives "Cash" back. The code words exist because one English word can need two
  // translations: "Paid" and "status_paid" both read "Paid" in English but differ in Tamil and
  // Hindi. An unknown key is returned unchanged, so a missing entry never throws.
  return LH_ALIASES.get(key) ?? key;
}

/** The English term shown small behind a translated label; nothing in English. */
export function ltHint(text: string, lang: LhLangCode = lhLang.value): string {
  // The text is handed back as given, without a look in the map or the aliases. `ltHint("Wage",
  // "ta")` gives "Wage", but a code word such as "status_due" would be shown as that code, so pass
  // the readable English term.
  return lang === "en" ? "" : text;
}

/**
 * For callers that need to branch on the language rather than fetch a text. With no argument it
 * answers for the language at the time of the call, so a result kept in a variable does not follow
 * a later switch.
 */
export function lhIsEn(lang: LhLangCode = lhLang.value): boolean {
  return lang === "en";
}

/**
 * Chooses among three wordings the caller has already built. All three templates are evaluated on
 * each call whatever the language is, so they must work for any input and have no side effects.
 * The order is Tamil, Hindi, English; the parameters are all plain strings, so the type checker
 * does not notice two of them swapped.
 */
function phrase(lang: string, ta: string, hi: string, en: string): string {
  if (lang === "ta") return ta;
  if (lang === "hi") return hi;
  // English is the rest case here, and `lang` is any string: an unknown code gets English, whereas
  // `lt` would give such a code Hindi.
  return en;
}

/**
 * The part that says "out of": `ltOf("12", "en")` is "of 12", `ltOf("12", "hi")` is "12 में से".
 * The marker stands before the number in English and after it in Tamil and Hindi, which is why the
 * whole phrase is built here instead of joining a translated word to `x`. `x` is a string, so an
 * amount already written as money fits as well.
 */
export function ltOf(x: string, lang: string = lhLang.value): string {
  return phrase(lang, `${x}-ல்`, `${x} में से`, `of ${x}`);
}

/**
 * A head count. The wording does not change with the number in any of the three languages: 1 gives
 * "1 labour" and 12 gives "12 labour", so there is no singular case as in `ltWeeks`. The number is
 * printed as it comes, without grouping or rounding.
 */
export function ltCount(n: number, lang: string = lhLang.value): string {
  return phrase(lang, `${n} பேர்`, `${n} मज़दूर`, `${n} labour`);
}

/**
 * Says in how many weeks something ends: `ltDoneIn(1, "en")` is "done in 1 week" and `ltDoneIn(4,
 * "en")` is "done in 4 weeks". Working out `n` is the caller's part; 0 is not treated specially
 * and reads "done in 0 weeks".
 */
export function ltDoneIn(n: number, lang: string = lhLang.value): string {
  // The English wording borrows its singular and plural from `ltWeeks`, with "en" fixed. Without
  // that argument `ltWeeks` would follow the desk's language, and a call that forces English on a
  // Tamil desk would read "done in 4 வாரம்".
  return phrase(lang, `${n} வாரத்தில் முடியும்`, `${n} सप्ताह में पूरा`, `done in ${ltWeeks(n, "en")}`);
}

/**
 * Names one week by its number, where `ltWeeks` tells a length of time. The word order carries the
 * difference: 3 gives "Week 3" here and "3 weeks" there, in Tamil "வாரம் 3" here and "3 வாரம்"
 * there. Using one for the other changes the meaning while still looking plausible.
 */
export function ltWeekNo(n: number, lang: string = lhLang.value): string {
  return phrase(lang, `வாரம் ${n}`, `सप्ताह ${n}`, `Week ${n}`);
}

/**
 * The greeting is a function rather than a constant so that the language is read when it is shown;
 * a constant would keep the language that was set when the module loaded.
 */
export function ltHello(lang: string = lhLang.value): string {
  return phrase(lang, "வணக்கம் 👋", "नमस्ते 👋", "Hello 👋");
}

/**
 * A length in weeks. Only English tells one from many: exactly 1 gives "1 week", while 0 gives "0
 * weeks" and 2 gives "2 weeks". Tamil and Hindi use one form for all numbers. `ltDoneIn` relies on
 * the English form, so a change here shows there too.
 */
export function ltWeeks(n: number, lang: string = lhLang.value): string {
  return phrase(lang, `${n} வாரம்`, `${n} सप्ताह`, n === 1 ? "1 week" : `${n} weeks`);
}

/** An overtime text that is no number, or a negative one. */
export function ltOtNotNumber(name: string, lang: string = lhLang.value): string {
  // Only words the message; the check itself is the caller's. All three wordings name 0 as
  // allowed, so a check that refused 0 would contradict them. The Tamil ending is joined to the
  // name with a hyphen, which leaves the name as it was typed, in whatever script.
  return phrase(
    lang,
    `${name}-க்கு OT மணி 0 அல்லது அதற்கு மேல் எண்ணாக இருக்கணும்`,
    `${name} के OT घंटे 0 या उससे ज़्यादा की संख्या होने चाहिए`,
    `OT hrs of ${name} must be a number of 0 or more`,
  );
}

/**
 * The companion of `ltOtNotNumber` for a number that is too high. The limit is inclusive: with
 * `max` 4 the English says "must be at most 4", so 4 itself must pass the caller's check and only
 * more than 4 should bring up this text. `max` is printed as given, so the message follows the
 * limit the caller really applies instead of repeating a fixed number.
 */
export function ltOtAtMost(name: string, max: number, lang: string = lhLang.value): string {
  return phrase(
    lang,
    `${name}-க்கு OT மணி ${max}-க்கு மேல் போடக் கூடாது`,
    `${name} के OT घंटे ${max} से ज़्यादा नहीं हो सकते`,
    `OT hrs of ${name} must be at most ${max}`,
  );
}

/** The reach of this week's cut; `most` is already written as money. */
export function ltCutRange(most: string, lang: string = lhLang.value): string {
  // The lower end is written here with its own ₹ sign, the upper end is not: "₹500" gives "Cut can
  // be ₹0 to ₹500", while a bare "500" would give "₹0 to 500". Both ends are worded as allowed.
  return phrase(
    lang,
    `பிடித்தம் ₹0 முதல் ${most} வரை தான்`,
    `कटौती ₹0 से ${most} तक हो सकती है`,
    `Cut can be ₹0 to ${most}`,
  );
}

/**
 * Asked before a payment goes over a week another phone paid meanwhile; the amounts come written as
 * money, `on` as "dd/MM" (empty when the stored week lists no payment of its own).
 */
export function ltAlreadyPaid(paid: string, on: string, more: string, lang: string = lhLang.value): string {
  // The part in brackets has two forms. With a date, "₹3,000", "05/03" and "₹500" read "This week
  // is already paid (₹3,000 on 05/03). Pay ₹500 more?"; without one the bracket holds just
  // "₹3,000", so no dangling "on" is left. Tamil and Hindi put the date before the amount, so each
  // language needs its own inner template. `more` is the further amount the user is about to pay,
  // not the new total; nothing is added up here, as the amounts are already strings.
  return phrase(
    lang,
    `இந்த வாரம் ஏற்கனவே கொடுத்தாச்சு (${on === "" ? paid : `${on} அன்று ${paid}`}). இன்னும் ${more} கொடுக்கவா?`,
    `इस हफ़्ते का भुगतान हो चुका है (${on === "" ? paid : `${on} को ${paid}`})। ${more} और दें?`,
    `This week is already paid (${on === "" ? paid : `${paid} on ${on}`}). Pay ${more} more?`,
  );
}

/** A failure's text as errorText gives it, in the desk's language where the desk has it. */
export function lhErrorText(e: unknown, kind?: FailureKind, lang: LhLangCode = lhLang.value): string {
  // `errorText` runs first and answers in English; its sentence is then used as the key, so the
  // entries for network failures in the map must match its wording to the letter. A message
  // without an entry, such as a refusal worded by the server, passes through in the words it came
  // in. `kind` is handed on untouched, as it decides which sentence `errorText` picks.
  return lt(errorText(e, kind), lang);
}
