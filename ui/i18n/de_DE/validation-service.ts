/*
 * Supplies the German interface texts for signature validation: certificate and report labels,
 * signature details, the archive of past checks, and the sentences that explain individual
 * validation outcomes. It is plain constant data with no logic, so a text is reached by its key
 * path, for example ZERA.REPORT.VERIFY_RESULT.SUCCESS. The long MESSAGES table is flat and keyed
 * by message codes, while the other groups nest by screen topic. The dictionary import is
 * type-only and vanishes at runtime, leaving this module without a runtime dependency on it.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * The satisfies clause checks the object against just the ZERA and zera sections of
 * RendererDictionary, yet keeps the object's own inferred type; a key those sections require but
 * this object lacks fails type checking. The two top-level keys differ only in case and are
 * separate branches, so ZERA.REPORT and zera.verify cannot be swapped. Trailing spaces are part of
 * the strings: with a page number 3 appended, BBB_FC_IAOD_ANS reads "Überlappende Elemente auf
 * Seite(n) 3", and trimming it would join the word and the number. Translate values only, since
 * renaming a key changes its lookup path.
 */
export const validationService = {
  ZERA: {
    CERTIFICATE: {
      AUTHORITY: 'Zertifizierungsstelle: ',
      CPS: 'CPS-Dokumentation: ',
      CPS_FIELD: 'https://www.oxtalinesign.it/manuali',
      CPS_ID: 'CPS-Kennung: ',
      CPS_ID_FIELD: 'OID 1.3.6.1.4.1.58291.1.1',
      END_VALIDITY_DATE: 'Gültig bis: ',
      ID_NUMBER: 'Identifikationsnummer: ',
      ORGANIZATION: 'Name der Organisation: ',
      SERIAL_NUMBER: 'Seriennummer: ',
      SIGNER_NAME: 'Vorname, Nachname ',
      START_VALIDITY_DATE: 'Gültig ab: ',
      SUBJECT_DN: 'DN des Inhabers: ',
      TIMESTAMP_SERIAL_NUMBER: 'Kennung des Zeitstempelzertifikats: ',
      TIMESTAMP_TYPE: 'Art des Zeitstempels: ',
      TITLE: 'Zertifikat des Unterzeichners',
      VALIDATION_POLICY: {
        DESC: 'Beschreibung der Validierungsrichtlinie: ',
        NAME: 'Validierungsrichtlinie: ',
      },
    },
    REPORT: {
      RESULT: 'Ergebnis der Prüfung',
      VERIFIED_FILE: 'Validierte Datei',
      VERIFY_DATE: 'Datum der Prüfung: ',
      VERIFY_RESULT: {
        ERROR: 'Bei der Prüfung wurde ein Fehler festgestellt',
        INDETERMINATE: 'Prüfung mit unbestimmtem Ergebnis',
        SUCCESS: 'Prüfung erfolgreich abgeschlossen',
        TITLE: 'Ergebnis der Prüfung: ',
      },
    },
    REPORTS: {
      HTML: 'HTML-Bericht im Browser öffnen',
      PDF: 'Signierten PDF-Bericht öffnen',
      XML: 'ETSI-XML-Bericht öffnen',
    },
    SERVER_ERRORS: {
      TOTAL_FAILED: 'Prüfung fehlgeschlagen oder keine Signatur gefunden',
    },
    SIGNATURE: {
      ERROR73:
        'Die bereits vorhandenen Signaturen der angegebenen .p7m-Datei konnten nicht korrekt gelesen werden, daher konnte die Signatur NICHT hinzugefügt werden. Um die Datei trotzdem zu signieren, benennen Sie sie um und entfernen Sie dabei die Endung p7m: Die Datei wird dann signiert, ohne dass versucht wird, die vorhandenen Signaturen zu lesen.',
      SIGNATURE_ADES_LABEL: 'AdES-Validierung: ',
      SIGNATURE_FORMAT_LABEL: 'Signaturformat: ',
      SIGNATURE_LEVEL: 'Signaturniveau: ',
      SIGNATURE_METHOD: 'Validierungsmethode: ',
      SIGNATURE_METHOD_FIELD: 'Durchgeführt mit der CRL-Methode',
      SIGNATURE_QUALIFICATION_LABEL: 'Qualifikation der Signatur: ',
      SIGNATURE_SIGNING_TIME: 'Signaturzeitpunkt: ',
      SIGNATURE_STATUS_LABEL: 'Status der Signatur: ',
      SIGNED_ATTRIBUTES: {
        CLAIMED_SIGNING_TIME: 'Angegebener Signaturzeitpunkt: ',
        CONTENT_TYPE: 'Inhaltstyp: ',
        MESSAGE_DIGEST: 'Hashwert der Nachricht: ',
        SIGNATURE_ALGORITHM: 'Signaturalgorithmus: ',
      },
      SIGNER_NAME: 'Unterzeichner ',
      STATUS_ERROR: 'Bei der Prüfung wurde ein Fehler festgestellt',
      STATUS_INDETERMINATE: 'Die Informationen reichen nicht aus, um die Gültigkeit der Signatur festzustellen',
      STATUS_SUCCESS: 'Prüfung erfolgreich abgeschlossen',
    },
    chronology: {
      remove: {
        content: 'Möchten Sie diese Prüfung wirklich löschen?',
        title: 'Entfernen',
      },
      subtitle: 'Hier sehen Sie die zuletzt durchgeführten „qualifizierten Prüfungen“.',
      title: 'Prüfarchiv',
    },
    MESSAGES: {
      BBB_ACCEPT_ANS: 'Das Ergebnis des Basisbausteins ist nicht schlüssig.',
      BBB_CV_CS_CSPS_ANS:
        'Die von der Gegensignatur signierten Daten stimmen nicht mit dem Signaturwert der übergeordneten Signatur überein.',
      BBB_CV_CS_CSSVF_ANS: 'Der Signaturwert der übergeordneten Signatur wurde nicht gefunden.',
      BBB_CV_ER_ATSRF_ANS: 'Der Verweis auf den vorherigen Archivzeitstempel wurde nicht gefunden.',
      BBB_CV_ER_ATSRI_ANS: 'Der Verweis auf den vorherigen Archivzeitstempel ist nicht unversehrt.',
      BBB_CV_ER_ATSSRF_ANS: 'Der Verweis auf die vorherige Archivzeitstempelfolge wurde nicht gefunden.',
      BBB_CV_ER_ATSSRI_ANS: 'Der Verweis auf die vorherige Archivzeitstempelfolge ist nicht unversehrt.',
      BBB_CV_ER_DFHVLCDOG_ANS:
        'Die erste Hashwertliste enthält andere Datenobjekte als die zur Validierung bereitgestellten.',
      BBB_CV_ER_IODOF_ANS: 'Keines der abgedeckten Datenobjekte wurde gefunden.',
      BBB_CV_IAFS_ANS: 'Nicht alle Dateien sind signiert.',
      BBB_CV_IRDOF_ANS: 'Das referenzierte Datenobjekt wurde nicht gefunden.',
      BBB_CV_IRDOI_ANS: 'Das referenzierte Datenobjekt ist nicht unversehrt.',
      BBB_CV_ISI_ANS: 'Die Signatur ist nicht unversehrt.',
      BBB_CV_ISMEC_ANS: 'Die Einträge des Manifests wurden nicht validiert.',
      BBB_CV_TSP_IRDOF_ANS: 'Die Daten des Nachrichten-Hashwerts des Zeitstempels wurden nicht gefunden.',
      BBB_CV_TSP_IRDOI_ANS: 'Der Nachrichten-Hashwert des Zeitstempels ist nicht unversehrt.',
      BBB_FC_DASTHVBR_ANS: 'Das Dokument enthält eine Signatur oder einen Zeitstempel mit ungültigem /ByteRange.',
      BBB_FC_DBTOOST_ANS: 'Der /ByteRange überschneidet sich mit dem /ByteRange anderer Signaturen oder Zeitstempel.',
      BBB_FC_DDAPDFAF_ANS: 'Das gefundene PDF/A-Format ist nicht zulässig.',
      BBB_FC_DSCNUOM_ANS: 'Auf die signierte Revision folgen Objektänderungen unzulässiger Art.',
      BBB_FC_DSFREAP_ANS: 'Die Anzahl der signierten Seiten weicht von der Seitenzahl der PDF-Datei ab.',
      BBB_FC_IAOD_ANS: 'Überlappende Elemente auf Seite(n) ',
      BBB_FC_IBRV_ANS: 'Der /ByteRange ist nicht konsistent.',
      BBB_FC_ICFD_ANS: 'Die Signatur deckt nicht das gesamte Dokument ab.',
      BBB_FC_IDPDFAC_ANS: 'Das Dokument ist nicht PDF/A-konform.',
      BBB_FC_IECKSCDA_ANS1: 'Der Verschlüsselungsalgorithmus wurde nicht erkannt.',
      BBB_FC_IECKSCDA_ANS2: 'Der Hash-Algorithmus wurde nicht erkannt.',
      BBB_FC_IECKSCDA_ANS3: 'Die Schlüssellänge wurde nicht erkannt.',
      BBB_FC_IECKSCDA_ANS4: 'Der festgelegte Hash-Algorithmus ist nach RFC 7518 nicht zulässig.',
      BBB_FC_IECKSCDA_ANS5: 'Die Schlüssellänge passt nicht zu dem nach RFC 7518 festgelegten Signaturalgorithmus.',
      BBB_FC_IECTF_ANS: 'Der Container hat nicht den erwarteten Typ',
      BBB_FC_IEFF_ANS: 'Die Signatur hat nicht das erwartete Format.',
      BBB_FC_IEMCF_ANS: 'Der Inhalt der mimetype-Datei hat nicht den erwarteten Wert.',
      BBB_FC_IMFP_ASICE_ANS: 'Die Manifestdatei ist nicht vorhanden.',
      BBB_FC_IOSIP_ANS: 'Die PAdES-Signatur enthält mehr als eine SignerInfo.',
      BBB_FC_ISDC_ANS:
        'Das Signaturwörterbuch unterscheidet sich zwischen der signierten und der endgültigen Revision.',
      BBB_FC_ISD_ANS: 'Die signierte Datei enthält die Signatur mehr als einmal.',
      BBB_FC_ISFP_ASICE_ANS: 'Die signierten Datendateien sind nicht vorhanden.',
      BBB_FC_ISFP_ASICS_ANS: 'Es gibt keine oder mehr als eine signierte Datendatei.',
      BBB_FC_ISRIA_ANS: 'Die signierte Datei enthält die signierten Verweise mehr als einmal.',
      BBB_FC_ISVADMDPD_ANS: 'Die vorgenommenen Änderungen sind durch das /DocMDP-Wörterbuch eingeschränkt.',
      BBB_FC_ISVAFMDPD_ANS: 'Die vorgenommenen Änderungen sind durch das /FieldMDP-Wörterbuch eingeschränkt.',
      BBB_FC_ISVASFLD_ANS: 'Die vorgenommenen Änderungen sind durch das /SigFieldLock-Wörterbuch eingeschränkt.',
      BBB_FC_ITEZCF_ANS: 'Der Kommentar der ZIP-Datei hat nicht den erwarteten Wert.',
      BBB_FC_ITMFP_ANS: 'Die mimetype-Datei ist nicht vorhanden.',
      BBB_FC_ITZCP_ANS: 'Der Kommentar der ZIP-Datei ist nicht vorhanden.',
      BBB_FC_IVDBSFR_ANS: 'Ein sichtbarer Unterschied wurde festgestellt auf Seite(n) ',
      BBB_ICS_AIDNASNE_ANS: 'Aussteller und Seriennummer (issuer-serial) stimmen nicht überein.',
      BBB_ICS_DKIDVM_ANS: 'Die „kid“ stimmt nicht mit dem Signaturzertifikat überein.',
      BBB_ICS_ICDVVS_ANS: 'Die Hashwerte des Signaturzertifikats stimmen nicht überein.',
      BBB_ICS_ICDVV_ANS: 'Der Hashwert des Signaturzertifikats stimmt nicht überein.',
      BBB_ICS_ISACDP_ANS: 'Der cert-digest des Attributs „signing-certificate“ ist nicht vorhanden.',
      BBB_ICS_ISAKIDP_ANS: 'Das signierte Attribut „kid“ ist nicht vorhanden.',
      BBB_ICS_ISASCPU_ANS: 'Das signierte Attribut „signing-certificate“ ist mehr als einmal vorhanden.',
      BBB_ICS_ISASCP_ANS: 'Das signierte Attribut „signing-certificate“ ist nicht vorhanden.',
      BBB_ICS_ISCI_ANS: 'Es gibt keinen Kandidaten für das Signaturzertifikat.',
      BBB_RFC_IRIF_ANS: 'Die Informationen zum Sperrstatus gelten nicht als aktuell.',
      BBB_RFC_NUP_ANS: 'Die Sperrdaten legen keine nächste Aktualisierung fest.',
      BBB_SAV_ACPCCRSCA_ANS: 'Nicht alle Zertifikate der Kette werden vom Attribut „signing-certificate“ referenziert.',
      BBB_SAV_DMICTSTMCMI_ANS: 'Der berechnete Nachrichten-Hashwert stimmt nicht mit dem im Zeitstempel überein.',
      BBB_SAV_DSCACRCC_ANS: 'Das Attribut „signing-certificate“ referenziert Zertifikate außerhalb der Kette.',
      BBB_SAV_ICERRM_ANS: 'Die geforderte zertifizierte Rolle ist nicht vorhanden.',
      BBB_SAV_ICRM_ANS: 'Die geforderte beanspruchte Rolle ist nicht vorhanden.',
      BBB_SAV_IDTSP_ANS: 'Der Dokumentzeitstempel ist nicht vorhanden.',
      BBB_SAV_ISQPCHP_ANS: 'Die signierte qualifizierende Eigenschaft „content-hints“ ist nicht vorhanden.',
      BBB_SAV_ISQPCIP_ANS: 'Die signierte qualifizierende Eigenschaft „content-identifier“ ist nicht vorhanden.',
      BBB_SAV_ISQPCTP_ANS: 'Die signierte qualifizierende Eigenschaft „content-type“ ist nicht vorhanden.',
      BBB_SAV_ISQPCTSIP_ANS: 'Die signierte qualifizierende Eigenschaft „content-time-stamp“ ist nicht vorhanden.',
      BBB_SAV_ISQPMDOSPP_ANS:
        'Signierte qualifizierende Eigenschaft: Weder „message-digest“ noch „SignedProperties“ ist vorhanden.',
      BBB_SAV_ISQPSLP_ANS: 'Die signierte qualifizierende Eigenschaft „signer-location“ ist nicht vorhanden.',
      BBB_SAV_ISQPSTP_ANS: 'Die signierte qualifizierende Eigenschaft „signing-time“ ist nicht vorhanden.',
      BBB_SAV_ISQPXTIP_ANS:
        'Die signierte qualifizierende Eigenschaft „commitment-type-indication“ ist nicht vorhanden.',
      BBB_SAV_ISSV_ANS: 'Die Struktur der Signatur ist ungültig.',
      BBB_SAV_ISVA_ANS: 'Die Signatur ist nicht annehmbar.',
      BBB_SAV_ITVS_ANS: 'Die Signatur enthält einen ungültigen Zeitstempel.',
      BBB_SAV_IUQPATSP_ANS: 'Die nicht signierte qualifizierende Eigenschaft „archive-time-stamp“ ist nicht vorhanden.',
      BBB_SAV_IUQPCSP_ANS: 'Die nicht signierte qualifizierende Eigenschaft „counter-signature“ ist nicht vorhanden.',
      BBB_SAV_IUQPSTSP_ANS:
        'Die nicht signierte qualifizierende Eigenschaft „signature-time-stamp“ ist nicht vorhanden.',
      BBB_SAV_IUQPVDROTSP_ANS:
        'Die nicht signierte qualifizierende Eigenschaft „validation-data-refs-only-time-stamp“ ist nicht vorhanden.',
      BBB_SAV_IUQPVDTSP_ANS:
        'Die nicht signierte qualifizierende Eigenschaft „validation-data-time-stamp“ ist nicht vorhanden.',
      BBB_SAV_IVLTATSTP_ANS: 'Es ist kein gültiger Zeitstempel der Stufe LTA verfügbar.',
      BBB_SAV_IVTTSTP_ANS: 'Es ist kein gültiger Zeitstempel der Stufe T verfügbar.',
      BBB_TAV_DTSAOM_ANS:
        'Die Reihenfolge der Bestandteile des Felds „tsa“ weicht vom Distinguished Name des Zeitstempelausstellers ab.',
      BBB_TAV_DTSAVM_ANS:
        'Das Feld „tsa“ des Zeitstempel-Tokens stimmt nicht mit dem Namen des Zeitstempelausstellers überein.',
      BBB_TAV_ITSAP_ANS: 'Das Feld „tsa“ des Zeitstempel-Tokens ist nicht vorhanden.',
      BBB_VCI_ISPA_ANS: 'Die Signaturrichtlinie ist nicht verfügbar.',
      BBB_VCI_ISPK_ANS: 'Eine Signaturrichtlinie ist erforderlich.',
      BBB_VCI_ISPM_ANS: 'Der Hashwert der Signaturrichtlinie stimmt nicht mit dem berechneten überein.',
      BBB_VCI_ISPSUPP_ANS: 'Der Speicher der Signaturrichtlinie ist nicht vorhanden.',
      BBB_VCI_IZHSP_ANS: 'Die Signaturrichtlinie ist keine Zero-Hash-Richtlinie.',
      BBB_VTS_IRDPFC_ANS: 'Für das Zertifikat wurden keine ausreichenden Informationen zum Sperrstatus gefunden.',
      BBB_XCV_AIA_PRES_ANS:
        'Der Zugriff auf Informationen der Stelle (Authority Information Access) ist nicht vorhanden.',
      BBB_XCV_CCCBB_ANS: 'Die Zertifikatskette ist nicht vertrauenswürdig, sie enthält keinen Vertrauensanker.',
      BBB_XCV_CCCBB_REV_ANS:
        'Die Zertifikatskette für die Sperrdaten ist nicht vertrauenswürdig, sie enthält keinen Vertrauensanker.',
      BBB_XCV_CCCBB_SIG_ANS:
        'Die Zertifikatskette für die Signatur ist nicht vertrauenswürdig, sie enthält keinen Vertrauensanker.',
      BBB_XCV_CCCBB_TSP_ANS:
        'Die Zertifikatskette für den Zeitstempel ist nicht vertrauenswürdig, sie enthält keinen Vertrauensanker.',
      BBB_XCV_CMDCDCQCCLCEC_ANS: 'Die QcCCLegislation enthält nicht den erwarteten Ländercode.',
      BBB_XCV_CMDCDCQCCLCEC_ANS_EU:
        'Die QcCCLegislation ist vorhanden, darf aber in qualifizierten EU-Zertifikaten nicht enthalten sein.',
      BBB_XCV_CMDCICQCC_ANS: 'Die QcStatements weisen das Zertifikat nicht als qualifiziert aus.',
      BBB_XCV_CMDCICQCERPA_ANS: 'Die QcEuRetentionPeriod ist nicht zulässig.',
      BBB_XCV_CMDCICQCIA_ANS: 'Die Kennung der zuständigen Behörde im PSD2QcType ist nicht zulässig.',
      BBB_XCV_CMDCICQCLVA_ANS: 'Der QcEuLimitValue liegt unter dem zulässigen Wert.',
      BBB_XCV_CMDCICQCLVHAC_ANS: 'Die Währung des QcEuLimitValue ist nicht zulässig.',
      BBB_XCV_CMDCICQCNA_ANS: 'Der Name der zuständigen Behörde im PSD2QcType ist nicht zulässig.',
      BBB_XCV_CMDCICQCPDSLA_ANS: 'Die Orte der QcEuPDS sind nicht zulässig.',
      BBB_XCV_CMDCICQCRA_ANS: 'Die RolesOfPSP des PSD2QcType enthalten keinen zulässigen Wert.',
      BBB_XCV_CMDCICQCTA_ANS: 'Der QcType ist nicht zulässig.',
      BBB_XCV_CMDCICSQCSSCD_ANS: 'Die QcStatements weisen das Zertifikat nicht als von einer QSCD unterstützt aus.',
      BBB_XCV_CMDCIITLP_ANS: 'Das Zertifikat gibt nicht an, dass es für eine juristische Person ausgestellt wurde.',
      BBB_XCV_CMDCIITNP_ANS: 'Das Zertifikat gibt nicht an, dass es für eine natürliche Person ausgestellt wurde.',
      BBB_XCV_CMDCIPI_ANS: 'Keine der erforderlichen Richtlinienkennungen ist vorhanden.',
      BBB_XCV_CMDCIQC_ANS: 'Die Richtlinienkennungen weisen das Zertifikat nicht als qualifiziert aus.',
      BBB_XCV_CMDCIQSCD_ANS: 'Die Richtlinienkennungen weisen das Zertifikat nicht als von einer QSCD unterstützt aus.',
      BBB_XCV_CMDCSCSIA_ANS: 'Der SemanticsIdentifier ist nicht zulässig.',
      BBB_XCV_DCCFCE_ANS: 'Das Zertifikat enthält unzulässige Zertifikatserweiterung(en): ',
      BBB_XCV_DCCUCE_ANS: 'Das Zertifikat enthält nicht unterstützte kritische Zertifikatserweiterung(en): ',
      BBB_XCV_DCIDNMSDNIC_ANS:
        'Der DN des Ausstellers stimmt nicht mit dem Subject-DN des Ausstellerzertifikats überein.',
      BBB_XCV_DCSBSINC_ANS: 'Die Subject-Namen erfüllen die auferlegten Namenseinschränkungen nicht.',
      BBB_XCV_IARDPFC_ANS: 'Für das Zertifikat wurden keine annehmbaren Sperrdaten gefunden.',
      BBB_XCV_ICAC_ANS: 'Das Zertifikat ist kein CA-Zertifikat.',
      BBB_XCV_ICPDV_ANS: 'Die Pfadtiefe überschreitet die maximale Pfadlänge des CA-Zertifikats.',
      BBB_XCV_ICPTV_ANS: 'Der Richtlinienbaum ist ungültig.',
      BBB_XCV_ICSI_ANS: 'Die Signatur des Zertifikats ist beschädigt oder kann nicht geprüft werden.',
      BBB_XCV_ICTIVRCIRI_ANS:
        'Der aktuelle Zeitpunkt liegt nicht im Gültigkeitszeitraum des Zertifikats des Ausstellers der Sperrdaten.',
      BBB_XCV_ICTIVRSC_ANS:
        'Der aktuelle Zeitpunkt liegt nicht im Gültigkeitszeitraum des Zertifikats des Unterzeichners.',
      BBB_XCV_IRDC_ANS: 'Die Sperrdaten sind nicht konsistent.',
      BBB_XCV_IRDPFC_ANS: 'Für das Zertifikat wurden keine Sperrdaten gefunden.',
      BBB_XCV_IRDPFRC_ANS: 'Für das Zertifikat des Ausstellers der Sperrdaten wurden keine Sperrdaten gefunden.',
      BBB_XCV_ISCGCOMMONN_ANS: 'Der allgemeine Name (Common Name) hat nicht den erwarteten Wert.',
      BBB_XCV_ISCGCOUN_ANS: 'Der Ländername hat nicht den erwarteten Wert.',
      BBB_XCV_ISCGEKU_ANS:
        'Die Zertifikatskette für die Signatur hat nicht die erwartete erweiterte Schlüsselverwendung.',
      BBB_XCV_ISCGEKU_ANS_CERT: 'Das Zertifikat hat nicht die erwartete erweiterte Schlüsselverwendung.',
      BBB_XCV_ISCGGIVEN_ANS: 'Der Vorname hat nicht den erwarteten Wert.',
      BBB_XCV_ISCGKU_ANS: 'Die Zertifikatskette für die Signatur hat nicht die erwartete Schlüsselverwendung.',
      BBB_XCV_ISCGKU_ANS_CERT: 'Das Zertifikat hat nicht die erwartete Schlüsselverwendung.',
      BBB_XCV_ISCGORGAN_ANS: 'Der Name der Organisation hat nicht den erwarteten Wert.',
      BBB_XCV_ISCGORGAU_ANS: 'Die Organisationseinheit hat nicht den erwarteten Wert.',
      BBB_XCV_ISCGPSEUDO_ANS: 'Das Pseudonym hat nicht den erwarteten Wert.',
      BBB_XCV_ISCGSURN_ANS: 'Der Nachname hat nicht den erwarteten Wert.',
      BBB_XCV_ISCOH_ANS: 'Das Zertifikat ist vorübergehend gesperrt.',
      BBB_XCV_ISCR_ANS: 'Das Zertifikat ist widerrufen.',
      BBB_XCV_ISCUKN_ANS: 'Der OCSP-Responder kennt den Status des Zertifikats nicht.',
      BBB_XCV_ISNSSC_ANS: 'Das Zertifikat ist selbstsigniert.',
      BBB_XCV_ISSSC_ANS: 'Das Zertifikat ist nicht selbstsigniert.',
      BBB_XCV_OCSP_NO_CHECK_ANS: 'Das Ausstellerzertifikat enthält die Erweiterung id-pkix-ocsp-nocheck nicht.',
      BBB_XCV_PSEUDO_USE_ANS: 'Es wird ein Pseudonym verwendet',
      BBB_XCV_RAC_ANS: 'Das Ergebnis der Annahmeprüfung der Sperrdaten ist nicht schlüssig.',
      BBB_XCV_REVOC_CERT_HASH_MATCH_ANS: 'Der certHash der OCSP-Antwort stimmt nicht mit dem Zertifikat überein.',
      BBB_XCV_REVOC_CERT_HASH_PRESENT_ANS: 'Die OCSP-Antwort enthält keinen certHash.',
      BBB_XCV_REVOC_PRES_ANS: 'Der Zugriff auf die Sperrinformationen ist nicht vorhanden.',
      BBB_XCV_REVOC_RESPID_MATCH_ANS: 'Die ResponderId stimmt nicht mit dem Zertifikat des OCSP-Ausstellers überein.',
      BBB_XCV_REVOC_SELF_ISSUED_OCSP_ANS:
        'Das zu validierende Zertifikat gehört zum eigenen Zertifikatspfad des OCSP-Responders.',
      BBB_XCV_RFC_ANS: 'Das Ergebnis der Aktualitätsprüfung der Sperrdaten ist nicht schlüssig.',
      BBB_XCV_SUB_ANS: 'Die Validierung des Zertifikats ist nicht schlüssig.',
      ADEST_IBSVPTADC_ANS: 'Das Ergebnis der Validierung des Zeitstempels ist nicht schlüssig.',
      ADEST_IBSVPTC_ANS:
        'Das Ergebnis des grundlegenden Validierungsprozesses des Zeitstempels ist nicht schlüssig. Eine Validierung des Zeitstempels für einen früheren Zeitpunkt ist erforderlich.',
      ADEST_IRERVPC_ANS: 'Das Ergebnis der Validierung des Evidence Record ist nicht schlüssig.',
      ADEST_IRTPTBST_ANS: 'Der Widerrufszeitpunkt liegt nicht nach der best-signature-time.',
      ADEST_ISTPTBST_ANS:
        'Die best-signature-time liegt nicht vor dem Zeitpunkt der vorübergehenden Sperrung des Zertifikats.',
      ADEST_ISTPTDABST_ANS: 'Die Validierung ist an der Vorgabe zur Zeitstempelverzögerung gescheitert.',
      ADEST_ROBVPIIC_ANS: 'Das Ergebnis des grundlegenden Validierungsprozesses ist nicht schlüssig.',
      ADEST_RORPIIC_ANS: 'Das Ergebnis des grundlegenden Validierungsprozesses der Sperrdaten ist nicht annehmbar.',
      ADEST_ROTVPIIC_ANS: 'Das Ergebnis des Validierungsprozesses der Zeitstempel ist nicht schlüssig.',
      ADEST_VFDTAOCST_ANS: 'Die Validierung ist fehlgeschlagen, weil der angegebene Signaturzeitpunkt fehlt.',
      ARCH_ICHFCRLPOET_ANS: 'Der Hash-Algorithmus ist zum frühesten POE-Zeitpunkt nicht zuverlässig.',
      ARCH_IRTVBBA_ANS:
        'Das Ergebnis des Bausteins zur Validierung des Zeitstempels reicht nicht aus, um den Prozess fortzusetzen.',
      ARCH_LTVV_ANS: 'Das Ergebnis des LTV-Validierungsprozesses reicht nicht aus, um den Prozess fortzusetzen.',
      ASCCM_APKSA_ANS: 'Die Schlüssellänge des Algorithmus ist zu gering.',
      ASCCM_AR_ANS_AKSNR: 'Der Algorithmus gilt mit dieser Schlüssellänge nicht mehr als zuverlässig.',
      ASCCM_AR_ANS_ANR: 'Der Algorithmus gilt nicht mehr als zuverlässig.',
      ASCCM_DAA_ANS: 'Der Hash-Algorithmus ist nicht zugelassen.',
      ASCCM_EAA_ANS: 'Der Verschlüsselungsalgorithmus ist nicht zugelassen.',
      ASCCM_PKSK_ANS: 'Die Schlüssellänge kann nicht bestimmt werden',
      BSV_ICTGTNACCET_ANS:
        'Der Inhaltszeitstempel wurde nach dem Ablaufzeitpunkt der kryptografischen Vorgaben erzeugt.',
      BSV_ICTGTNASCET_ANS: 'Der Inhaltszeitstempel wurde nach dem Ablauf des Signaturzertifikats erzeugt.',
      BSV_ICTGTNASCRT_ANS: 'Der Inhaltszeitstempel wurde nach dem Widerruf des Signaturzertifikats erzeugt.',
      BSV_ICVRC_ANS: 'Das Ergebnis des Bausteins „Kryptografische Prüfung“ ist nicht schlüssig.',
      BSV_IFCRC_ANS: 'Das Ergebnis des Bausteins „Formatprüfung“ ist nicht schlüssig.',
      BSV_IISCRC_ANS: 'Das Ergebnis des Bausteins „Identifizierung des Signaturzertifikats“ ist nicht schlüssig.',
      BSV_ISAVRC_ANS: 'Das Ergebnis des Bausteins „Annahmeprüfung der Signatur“ ist nicht schlüssig.',
      BSV_ISCCTC_ANS: 'Die Signatur enthält kein Attribut „content-time-stamp“.',
      BSV_ISCRAVTC_ANS: 'Das Signaturzertifikat ist zum Validierungszeitpunkt widerrufen.',
      BSV_IVCIRC_ANS: 'Das Ergebnis des Bausteins „Initialisierung des Validierungskontexts“ ist nicht schlüssig.',
      BSV_IVTAVRSC_ANS: 'Der Validierungszeitpunkt liegt nicht im Gültigkeitszeitraum des Signaturzertifikats.',
      BSV_IXCVRC_ANS: 'Das Ergebnis des Bausteins „X.509-Zertifikatsvalidierung“ ist nicht schlüssig.',
      CERTIFICATE_CHAIN_GENERAL_FAILURE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil die für die Kettenvalidierung verfügbaren Zertifikate aus einem nicht angegebenen Grund einen Fehler verursacht haben. ',
      CHAIN_CONSTRAINTS_FAILURE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil die Zertifikatskette nicht den Validierungsvorgaben für das Zertifikat entspricht. ',
      CRYPTO_CONSTRAINTS_FAILURE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil ein verwendeter Algorithmus oder eine Schlüssellänge unter dem geforderten Sicherheitsniveau liegt, das Material nach dem Zeitpunkt erzeugt wurde, bis zu dem es als sicher galt, und kein ausreichend starker früherer Zeitstempel es schützt. ',
      CRYPTO_CONSTRAINTS_FAILURE_NO_POE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil ein verwendeter Algorithmus oder eine Schlüssellänge unter dem geforderten Sicherheitsniveau liegt und kein Nachweis besteht, dass das Material vor dem Zeitpunkt erzeugt wurde, bis zu dem es als sicher galt. ',
      EXPIRED:
        'Der Validierungsprozess der Signatur ergibt TOTAL-FAILED, weil nachgewiesen ist, dass die Signatur nach dem Ablaufdatum (notAfter) des Signaturzertifikats erstellt wurde. ',
      FAILED: 'Der Validierungsprozess ist fehlgeschlagen',
      FORMAT_FAILURE:
        'Die Signatur entspricht einer der Basisnormen so wenig, dass der Baustein der kryptografischen Prüfung sie nicht verarbeiten kann. ',
      HASH_FAILURE:
        'Der Validierungsprozess der Signatur ergibt TOTAL-FAILED, weil ein Hashwert eines signierten Datenobjekts nicht mit dem entsprechenden Hashwert in der Signatur übereinstimmt. ',
      INDETERMINATE:
        'Die verfügbaren Informationen reichen nicht aus, um festzustellen, ob die Signatur TOTAL-PASSED oder TOTAL-FAILED ist. ',
      LTV_ABSV_ANS:
        'Das Ergebnis des grundlegenden Validierungsprozesses reicht nicht aus, um den Prozess fortzusetzen.',
      NOT_YET_VALID:
        'Der Validierungsprozess der Signatur ergibt TOTAL-FAILED, weil nachgewiesen ist, dass die Signatur vor dem Ausstellungsdatum (notBefore) des Signaturzertifikats erstellt wurde. ',
      NO_CERTIFICATE_CHAIN_FOUND:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil für das ermittelte Signaturzertifikat keine Zertifikatskette gefunden wurde. ',
      NO_POE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil ein Existenznachweis fehlt, der belegt, dass ein signiertes Objekt vor einem kompromittierenden Ereignis, etwa einem gebrochenen Algorithmus, erzeugt wurde. ',
      NO_SIGNING_CERTIFICATE_FOUND:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil das Signaturzertifikat nicht ermittelt werden kann. ',
      OUT_OF_BOUNDS_NOT_REVOKED:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil das Signaturzertifikat zum Validierungszeitpunkt abgelaufen oder noch nicht gültig ist und nicht festgestellt werden kann, dass der Signaturzeitpunkt in seinem Gültigkeitszeitraum liegt; das Zertifikat ist bekanntermaßen nicht widerrufen. ',
      OUT_OF_BOUNDS_NO_POE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil das Signaturzertifikat zum Validierungszeitpunkt abgelaufen oder noch nicht gültig ist und nicht festgestellt werden kann, dass der Signaturzeitpunkt in seinem Gültigkeitszeitraum liegt. ',
      PASSED: 'Der Validierungsprozess war erfolgreich',
      PCV_IVTSC_ANS: 'Der Prozess der Verschiebung des Validierungszeitpunkts ist nicht schlüssig.',
      POLICY_PROCESSING_ERROR:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil eine formale Richtliniendatei nicht verarbeitet werden konnte (nicht zugänglich, nicht auswertbar, abweichender Hashwert usw.). ',
      PSV_DIURDSCHPVR_ANS:
        'Für den Aussteller der für das Signaturzertifikat verwendeten Sperrdaten gibt es keinen POE innerhalb seines Gültigkeitszeitraums.',
      PSV_HRDBIBCT_ANS: 'Die Sperrdaten wurden zum oder nach dem Kontrollzeitpunkt ausgestellt.',
      PSV_ICRDIT_ANS: 'Das Zertifikat des Ausstellers der Sperrdaten ist nicht vertrauenswürdig.',
      PSV_IPCRIAIDBEDC_ANS:
        'Für den Aussteller der Sperrdaten gibt es keinen POE innerhalb seines Gültigkeitszeitraums.',
      PSV_IPCVA_ANS: 'Die Validierung des Zertifikats für einen früheren Zeitpunkt ist nicht schlüssig.',
      PSV_IPCVC_ANS: 'Die Validierung zum aktuellen Zeitpunkt ist nicht schlüssig.',
      PSV_IPSVC_ANS: 'Die Validierung der Signatur für einen früheren Zeitpunkt ist nicht schlüssig.',
      PSV_IPTVC_ANS: 'Die Validierung des Zeitstempels für einen früheren Zeitpunkt ist nicht schlüssig.',
      PSV_ITPOOBCT_ANS: 'Zum oder vor dem Kontrollzeitpunkt wurde kein Existenznachweis gefunden.',
      PSV_ITPRISCNARTCAC_ANS:
        'Für die Sperrinformationen des Zertifikats des Unterzeichners gibt es zum oder vor dem Widerrufszeitpunkt des CA-Zertifikats keinen POE.',
      QUAL_CERT_TRUSTED_LIST_REACHED_ANS:
        'Es kann keine Zertifikatskette bis zu einer Vertrauensliste aufgebaut werden.',
      QUAL_CERT_TYPE_AT_CC_ANS:
        'Der Zertifikatstyp ist zum Ausstellungszeitpunkt des Zertifikats nicht eindeutig bestimmt.',
      QUAL_CERT_TYPE_AT_ST_ANS: 'Der Zertifikatstyp ist zum (besten) Signaturzeitpunkt nicht eindeutig bestimmt.',
      QUAL_CERT_TYPE_AT_VT_ANS: 'Der Zertifikatstyp ist zum Validierungszeitpunkt nicht eindeutig bestimmt.',
      QUAL_HAS_ATTIME_ANS: 'Das Zertifikat ist keinem Vertrauensdienst zugeordnet zum Zeitpunkt ',
      QUAL_HAS_CAQC_ANS: "Das Zertifikat ist einem Vertrauensdiensteintrag vom Typ '' zugeordnet.",
      QUAL_HAS_CAQC_ANS_2: 'Das Zertifikat ist Vertrauensdiensteinträgen mit folgenden Typen zugeordnet: ',
      QUAL_HAS_CERT_TYPE_COVERAGE_ANS:
        'Der Zertifikatstyp kann von den gefundenen Vertrauensdiensten nicht ausgestellt werden.',
      QUAL_HAS_CONF_ANS: 'Zwischen den Vertrauensdiensten wurde ein Konflikt festgestellt.',
      QUAL_HAS_CONSISTENT_BY_QC_ANS:
        'Das Zertifikat ist keiner hinsichtlich QC konsistenten Erklärung eines Vertrauensdienstes zugeordnet.',
      QUAL_HAS_CONSISTENT_BY_QSCD_ANS:
        'Das Zertifikat ist keiner hinsichtlich QSCD konsistenten Erklärung eines Vertrauensdienstes zugeordnet.',
      QUAL_HAS_GRANTED_ANS: "Das Zertifikat ist einem Vertrauensdiensteintrag mit dem Status '' zugeordnet.",
      QUAL_HAS_GRANTED_ANS_2: 'Das Zertifikat ist Vertrauensdiensteinträgen mit folgenden Status zugeordnet: ',
      QUAL_HAS_GRANTED_AT_ANS: 'Das Zertifikat ist keinem erteilten Status zugeordnet zum Zeitpunkt ',
      QUAL_HAS_METS_ANS: 'Das Zertifikat entspricht keinem in Kraft gesetzten Vertrauensdienst.',
      QUAL_HAS_METS_ATTIME_ANS:
        'Das Zertifikat ist keinem in Kraft gesetzten Vertrauensdienst zugeordnet zum Zeitpunkt ',
      QUAL_HAS_METS_HCCECBA_ANS: 'Der MRA-Kontext der Zertifikatsgleichwertigkeit gilt nicht für das Zertifikat.',
      QUAL_HAS_METS_HCCECBA_ANS_2: "Der MRA-Kontext '' der Zertifikatsgleichwertigkeit gilt nicht für das Zertifikat.",
      QUAL_HAS_METS_HCCECBA_ANS_3: 'Der MRA-Kontext der Gleichwertigkeit gilt nicht für dieses Zertifikat.',
      QUAL_HAS_ONLY_ONE_ANS: 'Zwischen den Vertrauensdiensten besteht möglicherweise ein Konflikt.',
      QUAL_HAS_QTST_ANS: 'Das Zertifikat ist keinem TSA/QTST zugeordnet.',
      QUAL_HAS_TS_CERT_TYPE_ANS:
        'Keiner der zugeordneten Vertrauensdienste darf Zertifikate eines geeigneten Typs ausstellen.',
      QUAL_HAS_VALID_CAQC_ANS: 'Das Zertifikat ist keinem CA/QC-Vertrauensdienst mit gültigem Status zugeordnet.',
      QUAL_IS_ADES_IND: '',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS0: 'Es wurde kein vertrauenswürdiges Zertifikat gefunden.',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS1: 'Im vertrauenswürdigen Zertifikat fehlt der Name der Organisation.',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS2: 'Das vertrauenswürdige Zertifikat passt nicht zum Vertrauensdienst.',
      QUAL_LIST_OF_TRUSTED_LISTS_ACCEPT_ANS: 'Die Liste der Vertrauenslisten ist nicht annehmbar.',
      QUAL_QC_AT_CC_ANS: 'Das Zertifikat ist zum Ausstellungszeitpunkt des Zertifikats nicht qualifiziert.',
      QUAL_QC_AT_ST_ANS: 'Das Zertifikat ist zum (besten) Signaturzeitpunkt nicht qualifiziert.',
      QUAL_QC_AT_VT_ANS: 'Das Zertifikat ist zum Validierungszeitpunkt nicht qualifiziert.',
      QUAL_QSCD_AT_CC_ANS:
        'Der private Schlüssel befindet sich zum Ausstellungszeitpunkt des Zertifikats nicht in einer QSCD.',
      QUAL_QSCD_AT_ST_ANS: 'Der private Schlüssel befindet sich zum (besten) Signaturzeitpunkt nicht in einer QSCD.',
      QUAL_QSCD_AT_VT_ANS: 'Der private Schlüssel befindet sich zum Validierungszeitpunkt nicht in einer QSCD.',
      QUAL_TL_EXP_ANS: 'Der Zeitpunkt der nächsten Aktualisierung der Vertrauensliste liegt in der Vergangenheit.',
      QUAL_TL_FRESH_ANS: 'Die Vertrauensliste gilt nicht als aktuell.',
      QUAL_TL_IMRA_ANS:
        'Die Validierung der Vertrauensliste wird durch eine in Kraft gesetzte Gleichwertigkeitszuordnung von Vertrauensdiensten gestützt.',
      QUAL_TL_IMRA_ANS_V1:
        'Die Validierung der Vertrauensliste wird durch eine in Kraft gesetzte Gleichwertigkeitszuordnung von Vertrauensdiensten im Rahmen von Artikel 14 der Verordnung (EU) Nr. 910/2014 gestützt.',
      QUAL_TL_IMRA_ANS_V2:
        'Die Validierung stützt sich auf die von Drittländern notifizierte TC-AdES-Liste der Vertrauenslisten, sodass in Drittländern erstellte Signaturen oder Siegel als den Anforderungen an fortgeschrittene EU-Signaturen oder -Siegel nach der Verordnung (EU) Nr. 910/2014 entsprechend validiert werden können.',
      QUAL_TL_SERV_CONS_ANS0: 'Es wurde kein CA/QC-Vertrauensdienst gefunden',
      QUAL_TL_SERV_CONS_ANS1: 'Der Vertrauensdienst ist nicht konsistent (QCStatement und NotQualified).',
      QUAL_TL_SERV_CONS_ANS2: 'Der Vertrauensdienst ist nicht konsistent (QCForLegalPerson und QCForeSig).',
      QUAL_TL_SERV_CONS_ANS3: 'Der Vertrauensdienst ist nicht konsistent (X_QSCD und NotQSCD).',
      QUAL_TL_SERV_CONS_ANS3A: 'Der Vertrauensdienst ist nicht konsistent (QSCDStatusAsInCert und X_QSCD).',
      QUAL_TL_SERV_CONS_ANS3B: 'Der Vertrauensdienst ist nicht konsistent (X_SSCD und kein X_QSCD).',
      QUAL_TL_SERV_CONS_ANS3C: 'Der Vertrauensdienst ist nicht konsistent (unbekannter Qualifier).',
      QUAL_TL_SERV_CONS_ANS4:
        'Der Vertrauensdienst ist nicht konsistent (unvereinbare Verwendungen von QCForeSig, QCForeSeal, QCForWSA).',
      QUAL_TL_SERV_CONS_ANS5:
        'Der Vertrauensdienst ist nicht konsistent (ungültiger Status im Dienst vor dem 1.7.2016).',
      QUAL_TL_SERV_CONS_ANS6:
        'Der Vertrauensdienst ist nicht konsistent (zusätzliche Dienstinformation / Qualifier im Dienst vor dem 1.7.2016).',
      QUAL_TL_SERV_CONS_ANS7:
        'Der Vertrauensdienst ist nicht konsistent (Konflikt zwischen zusätzlicher Dienstinformation und Qualifier).',
      QUAL_TL_VERSION_ANS: 'Die Vertrauensliste hat nicht die erwartete Version.',
      QUAL_TL_WS_ANS: 'Die Vertrauensliste ist nicht korrekt signiert.',
      QUAL_TRUSTED_LIST_ACCEPT_ANS: 'Die Vertrauensliste ist nicht annehmbar.',
      QUAL_UNIQUE_CERT_ANS: 'Das Zertifikat kann nicht als eindeutig bestimmt werden.',
      QUAL_VALID_TRUSTED_LIST_PRESENT_ANS: 'Es wurde keine annehmbare Vertrauensliste gefunden.',
      REVOCATION_OUT_OF_BOUNDS_NO_POE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil das Zertifikat, mit dem die Sperrinformationen des Signaturzertifikats signiert wurden, zum Validierungszeitpunkt abgelaufen oder noch nicht gültig ist und nicht festgestellt werden kann, dass die Sperrinformationen in seinem Gültigkeitszeitraum ausgestellt wurden. ',
      REVOKED:
        'Der Validierungsprozess der Signatur ergibt TOTAL-FAILED, weil das Signaturzertifikat widerrufen wurde und nachgewiesen ist, dass die Signatur nach dem Widerrufszeitpunkt erstellt wurde. ',
      REVOKED_CA_NO_POE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil zwar eine Zertifikatskette gefunden wurde, aber ein Zwischenzertifikat einer CA widerrufen ist. ',
      REVOKED_NO_POE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil das Signaturzertifikat zum Validierungszeitpunkt widerrufen war und nicht festgestellt werden kann, ob der Signaturzeitpunkt vor oder nach dem Widerrufszeitpunkt liegt. ',
      SIGNATURE_POLICY_NOT_AVAILABLE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil das Dokument mit den Einzelheiten der Richtlinie nicht verfügbar ist. ',
      SIGNED_DATA_NOT_FOUND:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil die signierten Daten nicht beschafft werden können. ',
      SIG_CONSTRAINTS_FAILURE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil ein oder mehrere Attribute der Signatur nicht den Validierungsvorgaben entsprechen. ',
      SIG_CRYPTO_FAILURE:
        'Der Validierungsprozess der Signatur ergibt TOTAL-FAILED, weil der Signaturwert nicht mit dem öffentlichen Schlüssel des Unterzeichners im Signaturzertifikat geprüft werden konnte. ',
      TIMESTAMP_ORDER_FAILURE:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil die Vorgaben zur Reihenfolge der Signaturzeitstempel und der Zeitstempel der signierten Datenobjekte nicht eingehalten sind. ',
      TOTAL_FAILED:
        'Der Validierungsprozess der Signatur ergibt TOTAL-FAILED, weil die Formatprüfung oder die kryptografischen Prüfungen fehlgeschlagen sind oder nachgewiesen ist, dass das Signaturzertifikat zum Zeitpunkt der Signaturerstellung ungültig war. ',
      TOTAL_PASSED:
        'Der Validierungsprozess der Signatur ergibt TOTAL-PASSED, weil die Formatprüfung, die kryptografischen Prüfungen (einschließlich der Hashwerte einzelner indirekt signierter Datenobjekte), die Vorgaben zum Zertifikat des Unterzeichners und die Validierungsvorgaben alle erfüllt sind. ',
      TRY_LATER:
        'Der Validierungsprozess der Signatur ergibt INDETERMINATE, weil mit den verfügbaren Informationen nicht alle Vorgaben erfüllt werden können; später verfügbare Sperrinformationen können sie erfüllen. ',
      TSV_ASTPTCT_ANS: 'Die Zeitstempel wurden nicht in der richtigen Reihenfolge erzeugt.',
      TSV_IBSTAIDOSC_ANS: 'Die best-signature-time liegt vor dem Ausstellungsdatum des Signaturzertifikats.',
      TSV_IBSTBCEC_ANS: 'Die best-signature-time liegt nicht vor dem Ablaufdatum des Signaturzertifikats.',
      TSV_ISCNVABST_ANS: 'Die best-signature-time liegt nicht im Gültigkeitszeitraum des Zertifikats.',
      XCV_TSL_ESP_ANS: 'Der oder die Vertrauensdienste haben nicht den erwarteten Status.',
      XCV_TSL_ESP_REV_ANS: 'Der oder die Vertrauensdienste der Sperrdaten haben nicht den erwarteten Status.',
      XCV_TSL_ESP_SIG_ANS: 'Der oder die Vertrauensdienste des Signaturzertifikats haben nicht den erwarteten Status.',
      XCV_TSL_ESP_TSP_ANS: 'Der oder die Vertrauensdienste des Zeitstempels haben nicht den erwarteten Status.',
      XCV_TSL_ETIP_ANS: 'Der oder die Vertrauensdienste haben nicht die erwartete Typkennung.',
      XCV_TSL_ETIP_REV_ANS: 'Der oder die Vertrauensdienste der Sperrdaten haben nicht die erwartete Typkennung.',
      XCV_TSL_ETIP_SIG_ANS:
        'Der oder die Vertrauensdienste des Signaturzertifikats haben nicht die erwartete Typkennung.',
      XCV_TSL_ETIP_TSP_ANS: 'Der oder die Vertrauensdienste des Zeitstempels haben nicht die erwartete Typkennung.',
    },
  },
  zera: {
    verify: {
      modalTitle: 'Meldungen der Validierung',
      info: 'Validierungen des ausgewählten Kontos',
      descCoupon: 'Geben Sie den Gutschein ein, um die Validierung zu bezahlen',
      title: {
        success: 'Qualifizierte Validierung erfolgreich',
        indeterminate: 'Qualifizierte Validierung mit unbestimmtem Ergebnis',
        error: 'Qualifizierte Validierung fehlgeschlagen',
      },
      subtitle: {
        success: 'Alle Signaturen des Dokuments sind gültig.',
        indeterminate: 'Die Informationen reichen nicht aus, um die Gültigkeit der Signaturen festzustellen.',
        error: 'Mindestens eine Signatur des Dokuments ist ungültig.',
      },
    },
  },
} satisfies Pick<RendererDictionary, 'ZERA' | 'zera'>;
