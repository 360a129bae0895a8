/*
 * Supplies the French wording for signature validation: report and certificate labels, result
 * titles, the archive of past verifications and a large table of explanations keyed by message
 * code. It is constant data that runs no logic; a caller reaches a text by following the nested
 * keys, and for an explanation the last key is the code itself. Two top-level branches differ only
 * in case, ZERA for the report and its messages and zera for the verification dialog, and they are
 * separate keys that can't be swapped. The type-only import is used at compile time to check both
 * branches against the shared dictionary.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Labels such as "Numéro de série : " end in a space so that a value can follow directly; trimming
 * it would join the two. Several MESSAGES texts also end in a space or stop before a list, as with
 * "sur les pages ". Message codes must stay exact, since close variants differ in meaning:
 * BBB_XCV_CCCBB_ANS speaks of a certificate chain in general, while its REV, SIG and TSP forms
 * name the revocation data, the signature and the timestamp. Status words such as INDETERMINATE
 * and TOTAL-FAILED stay untranslated inside the sentences. Because satisfies picks only ZERA and
 * zera, another top-level key fails to compile.
 */
export const validationService = {
  ZERA: {
    CERTIFICATE: {
      AUTHORITY: 'Autorité de certification : ',
      CPS: 'Documentation de la DPC : ',
      CPS_FIELD: 'https://www.oxtalinesign.it/manuali',
      CPS_ID: 'Identifiant de la DPC : ',
      CPS_ID_FIELD: 'OID 1.3.6.1.4.1.58291.1.1',
      END_VALIDITY_DATE: 'Fin de validité : ',
      ID_NUMBER: 'Code d’identification : ',
      ORGANIZATION: 'Organisation : ',
      SERIAL_NUMBER: 'Numéro de série : ',
      SIGNER_NAME: 'Prénom, Nom ',
      START_VALIDITY_DATE: 'Début de validité : ',
      SUBJECT_DN: 'DN du titulaire : ',
      TIMESTAMP_SERIAL_NUMBER: 'Identifiant du certificat d’horodatage : ',
      TIMESTAMP_TYPE: 'Type d’horodatage : ',
      TITLE: 'Certificat du signataire',
      VALIDATION_POLICY: {
        DESC: 'Description de la politique de validation : ',
        NAME: 'Politique de validation : ',
      },
    },
    REPORT: {
      RESULT: 'Résultat de la vérification',
      VERIFIED_FILE: 'Fichier vérifié',
      VERIFY_DATE: 'Date de la vérification : ',
      VERIFY_RESULT: {
        ERROR: 'Erreur constatée lors de la vérification',
        INDETERMINATE: 'Vérification au résultat indéterminé',
        SUCCESS: 'Vérification réussie',
        TITLE: 'Résultat de la vérification : ',
      },
    },
    REPORTS: {
      HTML: 'Ouvrir le rapport HTML dans le navigateur',
      PDF: 'Ouvrir le rapport PDF signé',
      XML: 'Ouvrir le rapport XML ETSI',
    },
    SERVER_ERRORS: {
      TOTAL_FAILED: 'Échec de la vérification, ou aucune signature trouvée',
    },
    SIGNATURE: {
      ERROR73:
        'Cher utilisateur, les signatures déjà présentes dans le fichier .p7m fourni n’ont pas pu être lues correctement et il n’a donc PAS été possible d’ajouter la signature. Pour signer tout de même ce fichier, renommez-le en retirant l’extension p7m : le fichier sera signé sans tenter de lire les signatures déjà présentes.',
      SIGNATURE_ADES_LABEL: 'Validation AdES : ',
      SIGNATURE_FORMAT_LABEL: 'Format de la signature : ',
      SIGNATURE_LEVEL: 'Niveau de la signature : ',
      SIGNATURE_METHOD: 'Méthode de vérification : ',
      SIGNATURE_METHOD_FIELD: 'Effectuée par la méthode CRL',
      SIGNATURE_QUALIFICATION_LABEL: 'Qualification de la signature : ',
      SIGNATURE_SIGNING_TIME: 'Date de signature : ',
      SIGNATURE_STATUS_LABEL: 'État de la signature : ',
      SIGNED_ATTRIBUTES: {
        CLAIMED_SIGNING_TIME: 'Date de signature déclarée : ',
        CONTENT_TYPE: 'Type de contenu : ',
        MESSAGE_DIGEST: 'Condensé du message : ',
        SIGNATURE_ALGORITHM: 'Algorithme de signature : ',
      },
      SIGNER_NAME: 'Signataire ',
      STATUS_ERROR: 'Erreur constatée lors de la vérification',
      STATUS_INDETERMINATE: 'Informations insuffisantes pour établir la validité de la signature',
      STATUS_SUCCESS: 'Vérification réussie',
    },
    chronology: {
      remove: {
        content: 'Confirmez-vous la suppression de cette vérification ?',
        title: 'Supprimer',
      },
      subtitle: 'Consultez ici les dernières « vérifications qualifiées » effectuées.',
      title: 'Archive des vérifications',
    },
    MESSAGES: {
      BBB_ACCEPT_ANS: 'Le résultat du bloc de validation de base n’est pas concluant.',
      BBB_CV_CS_CSPS_ANS:
        'Les données signées par la contresignature ne correspondent pas à la valeur de la signature parente.',
      BBB_CV_CS_CSSVF_ANS: 'La valeur de la signature parente est introuvable.',
      BBB_CV_ER_ATSRF_ANS: 'La référence à l’horodatage d’archive précédent est introuvable.',
      BBB_CV_ER_ATSRI_ANS: 'La référence à l’horodatage d’archive précédent n’est pas intègre.',
      BBB_CV_ER_ATSSRF_ANS: 'La référence à la séquence d’horodatages d’archive précédente est introuvable.',
      BBB_CV_ER_ATSSRI_ANS: 'La référence à la séquence d’horodatages d’archive précédente n’est pas intègre.',
      BBB_CV_ER_DFHVLCDOG_ANS:
        'La première liste de valeurs de hachage contient des objets de données autres que ceux fournis pour la validation.',
      BBB_CV_ER_IODOF_ANS: 'Aucun des objets de données couverts n’a été trouvé.',
      BBB_CV_IAFS_ANS: 'Les fichiers ne sont pas tous signés.',
      BBB_CV_IRDOF_ANS: 'L’objet de données référencé est introuvable.',
      BBB_CV_IRDOI_ANS: 'L’objet de données référencé n’est pas intègre.',
      BBB_CV_ISI_ANS: 'La signature n’est pas intègre.',
      BBB_CV_ISMEC_ANS: 'Les entrées du manifeste n’ont pas été validées.',
      BBB_CV_TSP_IRDOF_ANS: 'Les données de l’empreinte du message de l’horodatage sont introuvables.',
      BBB_CV_TSP_IRDOI_ANS: 'L’empreinte du message de l’horodatage n’est pas intègre.',
      BBB_FC_DASTHVBR_ANS: 'Le document contient une signature ou un horodatage avec un /ByteRange non valide.',
      BBB_FC_DBTOOST_ANS: 'Le /ByteRange chevauche le /ByteRange d’autres signatures ou horodatages.',
      BBB_FC_DDAPDFAF_ANS: 'Le format PDF/A trouvé n’est pas acceptable.',
      BBB_FC_DSCNUOM_ANS: 'La révision signée est suivie de modifications d’objets d’un type non autorisé.',
      BBB_FC_DSFREAP_ANS: 'Le nombre de pages signées diffère du nombre de pages du PDF.',
      BBB_FC_IAOD_ANS: 'Des éléments se chevauchent sur les pages ',
      BBB_FC_IBRV_ANS: 'Le /ByteRange n’est pas cohérent.',
      BBB_FC_ICFD_ANS: 'La signature ne couvre pas l’ensemble du document.',
      BBB_FC_IDPDFAC_ANS: 'Le document n’est pas conforme à PDF/A.',
      BBB_FC_IECKSCDA_ANS1: 'L’algorithme de chiffrement n’a pas été identifié.',
      BBB_FC_IECKSCDA_ANS2: 'L’algorithme de condensé n’a pas été identifié.',
      BBB_FC_IECKSCDA_ANS3: 'La taille de la clé n’a pas été identifiée.',
      BBB_FC_IECKSCDA_ANS4: 'L’algorithme de condensé défini n’est pas acceptable selon la RFC 7518.',
      BBB_FC_IECKSCDA_ANS5: 'La taille de la clé ne correspond pas à l’algorithme de signature défini par la RFC 7518.',
      BBB_FC_IECTF_ANS: 'Le conteneur n’est pas du type attendu',
      BBB_FC_IEFF_ANS: 'La signature n’est pas au format attendu.',
      BBB_FC_IEMCF_ANS: 'Le contenu du fichier mimetype n’a pas la valeur attendue.',
      BBB_FC_IMFP_ASICE_ANS: 'Le fichier manifeste est absent.',
      BBB_FC_IOSIP_ANS: 'La signature PAdES contient plus d’un SignerInfo.',
      BBB_FC_ISDC_ANS: 'Le dictionnaire de signature diffère entre la révision signée et la révision finale.',
      BBB_FC_ISD_ANS: 'Le fichier signé contient la signature plusieurs fois.',
      BBB_FC_ISFP_ASICE_ANS: 'Les fichiers de données signés sont absents.',
      BBB_FC_ISFP_ASICS_ANS: 'Il n’y a aucun fichier de données signé, ou il y en a plusieurs.',
      BBB_FC_ISRIA_ANS: 'Le fichier signé contient les références signées plusieurs fois.',
      BBB_FC_ISVADMDPD_ANS: 'Les modifications effectuées sont restreintes par le dictionnaire /DocMDP.',
      BBB_FC_ISVAFMDPD_ANS: 'Les modifications effectuées sont restreintes par le dictionnaire /FieldMDP.',
      BBB_FC_ISVASFLD_ANS: 'Les modifications effectuées sont restreintes par le dictionnaire /SigFieldLock.',
      BBB_FC_ITEZCF_ANS: 'Le commentaire du fichier ZIP n’a pas la valeur attendue.',
      BBB_FC_ITMFP_ANS: 'Le fichier mimetype est absent.',
      BBB_FC_ITZCP_ANS: 'Le commentaire du fichier ZIP est absent.',
      BBB_FC_IVDBSFR_ANS: 'Une différence visuelle a été détectée sur les pages ',
      BBB_ICS_AIDNASNE_ANS: 'L’émetteur et le numéro de série (issuer-serial) ne correspondent pas.',
      BBB_ICS_DKIDVM_ANS: 'Le « kid » ne correspond pas au certificat de signature.',
      BBB_ICS_ICDVVS_ANS: 'Les valeurs de condensé du certificat de signature ne correspondent pas.',
      BBB_ICS_ICDVV_ANS: 'La valeur de condensé du certificat de signature ne correspond pas.',
      BBB_ICS_ISACDP_ANS: 'Le cert-digest de l’attribut « signing-certificate » est absent.',
      BBB_ICS_ISAKIDP_ANS: 'L’attribut signé « kid » est absent.',
      BBB_ICS_ISASCPU_ANS: 'L’attribut signé « signing-certificate » est présent plusieurs fois.',
      BBB_ICS_ISASCP_ANS: 'L’attribut signé « signing-certificate » est absent.',
      BBB_ICS_ISCI_ANS: 'Aucun candidat pour le certificat de signature.',
      BBB_RFC_IRIF_ANS: 'Les informations sur l’état de révocation ne sont pas considérées comme récentes.',
      BBB_RFC_NUP_ANS: 'Les données de révocation ne définissent pas de prochaine mise à jour.',
      BBB_SAV_ACPCCRSCA_ANS:
        'Les certificats de la chaîne ne sont pas tous référencés par l’attribut « signing-certificate ».',
      BBB_SAV_DMICTSTMCMI_ANS: 'L’empreinte du message calculée ne correspond pas à celle de l’horodatage.',
      BBB_SAV_DSCACRCC_ANS: 'L’attribut « signing-certificate » référence des certificats extérieurs à la chaîne.',
      BBB_SAV_ICERRM_ANS: 'Le rôle certifié demandé est absent.',
      BBB_SAV_ICRM_ANS: 'Le rôle déclaré demandé est absent.',
      BBB_SAV_IDTSP_ANS: 'L’horodatage du document est absent.',
      BBB_SAV_ISQPCHP_ANS: 'Propriété qualifiante signée : « content-hints » est absent.',
      BBB_SAV_ISQPCIP_ANS: 'Propriété qualifiante signée : « content-identifier » est absent.',
      BBB_SAV_ISQPCTP_ANS: 'Propriété qualifiante signée : « content-type » est absent.',
      BBB_SAV_ISQPCTSIP_ANS: 'Propriété qualifiante signée : « content-time-stamp » est absent.',
      BBB_SAV_ISQPMDOSPP_ANS:
        'Propriété qualifiante signée : ni « message-digest » ni « SignedProperties » ne sont présents.',
      BBB_SAV_ISQPSLP_ANS: 'Propriété qualifiante signée : « signer-location » est absent.',
      BBB_SAV_ISQPSTP_ANS: 'Propriété qualifiante signée : « signing-time » est absent.',
      BBB_SAV_ISQPXTIP_ANS: 'Propriété qualifiante signée : « commitment-type-indication » est absent.',
      BBB_SAV_ISSV_ANS: 'La structure de la signature n’est pas valide.',
      BBB_SAV_ISVA_ANS: 'La signature n’est pas acceptable.',
      BBB_SAV_ITVS_ANS: 'La signature contient un horodatage non valide.',
      BBB_SAV_IUQPATSP_ANS: 'Propriété qualifiante non signée : « archive-time-stamp » est absent.',
      BBB_SAV_IUQPCSP_ANS: 'Propriété qualifiante non signée : « counter-signature » est absent.',
      BBB_SAV_IUQPSTSP_ANS: 'Propriété qualifiante non signée : « signature-time-stamp » est absent.',
      BBB_SAV_IUQPVDROTSP_ANS:
        'Propriété qualifiante non signée : « validation-data-refs-only-time-stamp » est absent.',
      BBB_SAV_IUQPVDTSP_ANS: 'Propriété qualifiante non signée : « validation-data-time-stamp » est absent.',
      BBB_SAV_IVLTATSTP_ANS: 'Aucun horodatage valide de niveau LTA n’est disponible.',
      BBB_SAV_IVTTSTP_ANS: 'Aucun horodatage valide de niveau T n’est disponible.',
      BBB_TAV_DTSAOM_ANS:
        'L’ordre des composants du champ « tsa » diffère du nom distinctif de l’émetteur de l’horodatage.',
      BBB_TAV_DTSAVM_ANS: 'Le champ « tsa » du jeton d’horodatage ne correspond pas au nom de son émetteur.',
      BBB_TAV_ITSAP_ANS: 'Le champ « tsa » du jeton d’horodatage est absent.',
      BBB_VCI_ISPA_ANS: 'La politique de signature n’est pas disponible.',
      BBB_VCI_ISPK_ANS: 'Une politique de signature est exigée.',
      BBB_VCI_ISPM_ANS: 'La valeur de condensé de la politique de signature ne correspond pas à celle calculée.',
      BBB_VCI_ISPSUPP_ANS: 'Le magasin de politiques de signature est absent.',
      BBB_VCI_IZHSP_ANS: 'La politique de signature n’est pas une politique zero-hash.',
      BBB_VTS_IRDPFC_ANS: 'Aucune information satisfaisante sur l’état de révocation du certificat n’a été trouvée.',
      BBB_XCV_AIA_PRES_ANS: 'L’accès aux informations de l’autorité est absent.',
      BBB_XCV_CCCBB_ANS: 'La chaîne de certificats n’est pas de confiance : elle ne contient aucun point d’ancrage.',
      BBB_XCV_CCCBB_REV_ANS:
        'La chaîne de certificats des données de révocation n’est pas de confiance : elle ne contient aucun point d’ancrage.',
      BBB_XCV_CCCBB_SIG_ANS:
        'La chaîne de certificats de la signature n’est pas de confiance : elle ne contient aucun point d’ancrage.',
      BBB_XCV_CCCBB_TSP_ANS:
        'La chaîne de certificats de l’horodatage n’est pas de confiance : elle ne contient aucun point d’ancrage.',
      BBB_XCV_CMDCDCQCCLCEC_ANS: 'QcCCLegislation ne contient pas le code pays attendu.',
      BBB_XCV_CMDCDCQCCLCEC_ANS_EU:
        'QcCCLegislation est présent, mais les certificats qualifiés de l’UE ne doivent pas le contenir.',
      BBB_XCV_CMDCICQCC_ANS: 'Les QcStatements ne déclarent pas le certificat comme qualifié.',
      BBB_XCV_CMDCICQCERPA_ANS: 'Le QcEuRetentionPeriod n’est pas acceptable.',
      BBB_XCV_CMDCICQCIA_ANS: 'L’identifiant de l’autorité compétente PSD2QcType n’est pas acceptable.',
      BBB_XCV_CMDCICQCLVA_ANS: 'Le QcEuLimitValue est inférieur à la valeur acceptable.',
      BBB_XCV_CMDCICQCLVHAC_ANS: 'La devise du QcEuLimitValue n’est pas acceptable.',
      BBB_XCV_CMDCICQCNA_ANS: 'Le nom de l’autorité compétente PSD2QcType n’est pas acceptable.',
      BBB_XCV_CMDCICQCPDSLA_ANS: 'Les emplacements QcEuPDS ne sont pas acceptables.',
      BBB_XCV_CMDCICQCRA_ANS: 'Les RolesOfPSP du PSD2QcType ne contiennent aucune valeur acceptable.',
      BBB_XCV_CMDCICQCTA_ANS: 'Le QcType n’est pas acceptable.',
      BBB_XCV_CMDCICSQCSSCD_ANS: 'Les QcStatements ne déclarent pas le certificat comme pris en charge par un QSCD.',
      BBB_XCV_CMDCIITLP_ANS: 'Le certificat ne déclare pas avoir été délivré à une personne morale.',
      BBB_XCV_CMDCIITNP_ANS: 'Le certificat ne déclare pas avoir été délivré à une personne physique.',
      BBB_XCV_CMDCIPI_ANS: 'Aucun des identifiants de politique exigés n’est présent.',
      BBB_XCV_CMDCIQC_ANS: 'Les identifiants de politique ne déclarent pas le certificat comme qualifié.',
      BBB_XCV_CMDCIQSCD_ANS:
        'Les identifiants de politique ne déclarent pas le certificat comme pris en charge par un QSCD.',
      BBB_XCV_CMDCSCSIA_ANS: 'Le SemanticsIdentifier n’est pas acceptable.',
      BBB_XCV_DCCFCE_ANS: 'Le certificat contient des extensions de certificat interdites : ',
      BBB_XCV_DCCUCE_ANS: 'Le certificat contient des extensions critiques de certificat non prises en charge : ',
      BBB_XCV_DCIDNMSDNIC_ANS: 'Le DN de l’émetteur ne correspond pas au DN du titulaire du certificat émetteur.',
      BBB_XCV_DCSBSINC_ANS: 'Les noms du titulaire ne respectent pas les contraintes de nom imposées.',
      BBB_XCV_IARDPFC_ANS: 'Aucune donnée de révocation acceptable n’a été trouvée pour le certificat.',
      BBB_XCV_ICAC_ANS: 'Le certificat n’est pas un certificat d’AC.',
      BBB_XCV_ICPDV_ANS: 'La profondeur du chemin dépasse la longueur maximale de chemin du certificat d’AC.',
      BBB_XCV_ICPTV_ANS: 'L’arbre des politiques n’est pas valide.',
      BBB_XCV_ICSI_ANS: 'La signature du certificat est altérée ou ne peut pas être vérifiée.',
      BBB_XCV_ICTIVRCIRI_ANS:
        'L’heure actuelle n’est pas comprise dans la période de validité du certificat de l’émetteur de la révocation.',
      BBB_XCV_ICTIVRSC_ANS:
        'L’heure actuelle n’est pas comprise dans la période de validité du certificat du signataire.',
      BBB_XCV_IRDC_ANS: 'Les données de révocation ne sont pas cohérentes.',
      BBB_XCV_IRDPFC_ANS: 'Aucune donnée de révocation n’a été trouvée pour le certificat.',
      BBB_XCV_IRDPFRC_ANS:
        'Aucune donnée de révocation n’a été trouvée pour le certificat de l’émetteur de la révocation.',
      BBB_XCV_ISCGCOMMONN_ANS: 'Le nom commun n’a pas la valeur attendue.',
      BBB_XCV_ISCGCOUN_ANS: 'Le nom du pays n’a pas la valeur attendue.',
      BBB_XCV_ISCGEKU_ANS: 'La chaîne de certificats de la signature n’a pas l’usage étendu de clé attendu.',
      BBB_XCV_ISCGEKU_ANS_CERT: 'Le certificat n’a pas l’usage étendu de clé attendu.',
      BBB_XCV_ISCGGIVEN_ANS: 'Le prénom n’a pas la valeur attendue.',
      BBB_XCV_ISCGKU_ANS: 'La chaîne de certificats de la signature n’a pas l’usage de clé attendu.',
      BBB_XCV_ISCGKU_ANS_CERT: 'Le certificat n’a pas l’usage de clé attendu.',
      BBB_XCV_ISCGORGAN_ANS: 'Le nom de l’organisation n’a pas la valeur attendue.',
      BBB_XCV_ISCGORGAU_ANS: 'L’unité organisationnelle n’a pas la valeur attendue.',
      BBB_XCV_ISCGPSEUDO_ANS: 'Le pseudonyme n’a pas la valeur attendue.',
      BBB_XCV_ISCGSURN_ANS: 'Le nom de famille n’a pas la valeur attendue.',
      BBB_XCV_ISCOH_ANS: 'Le certificat est suspendu.',
      BBB_XCV_ISCR_ANS: 'Le certificat est révoqué.',
      BBB_XCV_ISCUKN_ANS: 'Le répondeur OCSP ne connaît pas l’état du certificat.',
      BBB_XCV_ISNSSC_ANS: 'Le certificat est autosigné.',
      BBB_XCV_ISSSC_ANS: 'Le certificat n’est pas autosigné.',
      BBB_XCV_OCSP_NO_CHECK_ANS: 'Le certificat de l’émetteur ne contient pas l’extension id-pkix-ocsp-nocheck.',
      BBB_XCV_PSEUDO_USE_ANS: 'Un pseudonyme est utilisé',
      BBB_XCV_RAC_ANS: 'Le résultat du contrôle d’acceptation de la révocation n’est pas concluant.',
      BBB_XCV_REVOC_CERT_HASH_MATCH_ANS: 'Le certHash de la réponse OCSP ne correspond pas au certificat.',
      BBB_XCV_REVOC_CERT_HASH_PRESENT_ANS: 'La réponse OCSP ne contient pas le certHash.',
      BBB_XCV_REVOC_PRES_ANS: 'L’accès aux informations de révocation est absent.',
      BBB_XCV_REVOC_RESPID_MATCH_ANS: 'Le ResponderId ne correspond pas au certificat de l’émetteur OCSP.',
      BBB_XCV_REVOC_SELF_ISSUED_OCSP_ANS:
        'Le certificat en cours de validation fait partie du chemin de certification du répondeur OCSP lui-même.',
      BBB_XCV_RFC_ANS: 'Le résultat du contrôle de fraîcheur de la révocation n’est pas concluant.',
      BBB_XCV_SUB_ANS: 'La validation du certificat n’est pas concluante.',
      ADEST_IBSVPTADC_ANS: 'Le résultat de la validation de l’horodatage n’est pas concluant.',
      ADEST_IBSVPTC_ANS:
        'Le résultat du processus de validation de base de l’horodatage n’est pas concluant. Une validation de l’horodatage dans le passé est nécessaire.',
      ADEST_IRERVPC_ANS: 'Le résultat de la validation de l’enregistrement de preuve n’est pas concluant.',
      ADEST_IRTPTBST_ANS: 'L’heure de révocation n’est pas postérieure à la best-signature-time.',
      ADEST_ISTPTBST_ANS: 'La best-signature-time n’est pas antérieure à l’heure de suspension du certificat.',
      ADEST_ISTPTDABST_ANS: 'La validation a échoué sur la contrainte de délai de l’horodatage.',
      ADEST_ROBVPIIC_ANS: 'Le résultat du processus de validation de base n’est pas concluant.',
      ADEST_RORPIIC_ANS:
        'Le résultat du processus de validation de base des données de révocation n’est pas acceptable.',
      ADEST_ROTVPIIC_ANS: 'Le résultat du processus de validation des horodatages n’est pas concluant.',
      ADEST_VFDTAOCST_ANS: 'La validation a échoué parce que la date de signature déclarée est absente.',
      ARCH_ICHFCRLPOET_ANS:
        'L’algorithme de condensé n’est pas fiable à l’heure de preuve d’existence la plus ancienne.',
      ARCH_IRTVBBA_ANS: 'Le résultat du bloc de validation de l’horodatage ne permet pas de poursuivre le processus.',
      ARCH_LTVV_ANS: 'Le résultat du processus de validation LTV ne permet pas de poursuivre le processus.',
      ASCCM_APKSA_ANS: 'La taille de clé de l’algorithme est trop petite.',
      ASCCM_AR_ANS_AKSNR: 'L’algorithme avec cette taille de clé n’est plus considéré comme fiable.',
      ASCCM_AR_ANS_ANR: 'L’algorithme n’est plus considéré comme fiable.',
      ASCCM_DAA_ANS: 'L’algorithme de condensé n’est pas autorisé.',
      ASCCM_EAA_ANS: 'L’algorithme de chiffrement n’est pas autorisé.',
      ASCCM_PKSK_ANS: 'La taille de la clé ne peut pas être déterminée',
      BSV_ICTGTNACCET_ANS:
        'L’horodatage du contenu a été généré après la date d’expiration des contraintes cryptographiques.',
      BSV_ICTGTNASCET_ANS:
        'L’horodatage du contenu a été généré après la date d’expiration du certificat de signature.',
      BSV_ICTGTNASCRT_ANS:
        'L’horodatage du contenu a été généré après la date de révocation du certificat de signature.',
      BSV_ICVRC_ANS: 'Le résultat du bloc « Vérification cryptographique » n’est pas concluant.',
      BSV_IFCRC_ANS: 'Le résultat du bloc « Contrôle du format » n’est pas concluant.',
      BSV_IISCRC_ANS: 'Le résultat du bloc « Identification du certificat de signature » n’est pas concluant.',
      BSV_ISAVRC_ANS: 'Le résultat du bloc « Validation de l’acceptation de la signature » n’est pas concluant.',
      BSV_ISCCTC_ANS: 'La signature ne contient pas d’attribut « content-time-stamp ».',
      BSV_ISCRAVTC_ANS: 'Le certificat de signature est révoqué à la date de validation.',
      BSV_IVCIRC_ANS: 'Le résultat du bloc « Initialisation du contexte de validation » n’est pas concluant.',
      BSV_IVTAVRSC_ANS:
        'La date de validation n’est pas comprise dans la période de validité du certificat de signature.',
      BSV_IXCVRC_ANS: 'Le résultat du bloc « Validation du certificat X.509 » n’est pas concluant.',
      CERTIFICATE_CHAIN_GENERAL_FAILURE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que l’ensemble des certificats disponibles pour valider la chaîne a produit une erreur pour une raison non précisée. ',
      CHAIN_CONSTRAINTS_FAILURE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que la chaîne de certificats ne respecte pas les contraintes de validation relatives au certificat. ',
      CRYPTO_CONSTRAINTS_FAILURE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce qu’un algorithme ou une taille de clé utilisé est inférieur au niveau de sécurité exigé, que le matériel a été produit après la date jusqu’à laquelle il était considéré comme sûr et qu’aucun horodatage antérieur suffisamment robuste ne le protège. ',
      CRYPTO_CONSTRAINTS_FAILURE_NO_POE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce qu’un algorithme ou une taille de clé utilisé est inférieur au niveau de sécurité exigé et qu’aucune preuve n’établit que le matériel a été produit avant la date jusqu’à laquelle il était considéré comme sûr. ',
      EXPIRED:
        'Le processus de validation de la signature aboutit à TOTAL-FAILED parce qu’il est prouvé que la signature a été créée après la date d’expiration (notAfter) du certificat de signature. ',
      FAILED: 'Le processus de validation a échoué',
      FORMAT_FAILURE:
        'La signature n’est pas conforme à l’une des normes de base, au point que le bloc de vérification cryptographique ne peut pas la traiter. ',
      HASH_FAILURE:
        'Le processus de validation de la signature aboutit à TOTAL-FAILED parce que le hachage d’un objet de données signé ne correspond pas à la valeur de hachage correspondante de la signature. ',
      INDETERMINATE:
        'Les informations disponibles ne suffisent pas pour établir si la signature est TOTAL-PASSED ou TOTAL-FAILED. ',
      LTV_ABSV_ANS: 'Le résultat du processus de validation de base ne permet pas de poursuivre le processus.',
      NOT_YET_VALID:
        'Le processus de validation de la signature aboutit à TOTAL-FAILED parce qu’il est prouvé que la signature a été créée avant la date d’émission (notBefore) du certificat de signature. ',
      NO_CERTIFICATE_CHAIN_FOUND:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce qu’aucune chaîne de certificats n’a été trouvée pour le certificat de signature identifié. ',
      NO_POE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce qu’il manque une preuve d’existence établissant qu’un objet signé a été produit avant un événement compromettant, comme un algorithme cassé. ',
      NO_SIGNING_CERTIFICATE_FOUND:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que le certificat de signature ne peut pas être identifié. ',
      OUT_OF_BOUNDS_NOT_REVOKED:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que le certificat de signature est expiré ou pas encore valide à la date et l’heure de validation et qu’il est impossible d’établir que l’heure de signature se situe dans sa période de validité ; le certificat est connu comme non révoqué. ',
      OUT_OF_BOUNDS_NO_POE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que le certificat de signature est expiré ou pas encore valide à la date et l’heure de validation et qu’il est impossible d’établir que l’heure de signature se situe dans sa période de validité. ',
      PASSED: 'Le processus de validation a réussi',
      PCV_IVTSC_ANS: 'Le processus de glissement de l’heure de validation n’est pas concluant.',
      POLICY_PROCESSING_ERROR:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce qu’un fichier de politique formelle n’a pas pu être traité (inaccessible, illisible, condensé non concordant, etc.). ',
      PSV_DIURDSCHPVR_ANS:
        'L’émetteur des données de révocation utilisées pour le certificat de signature n’a pas de preuve d’existence dans sa période de validité.',
      PSV_HRDBIBCT_ANS: 'Les données de révocation ont été émises à l’heure de contrôle ou après.',
      PSV_ICRDIT_ANS: 'Le certificat de l’émetteur des données de révocation n’est pas de confiance.',
      PSV_IPCRIAIDBEDC_ANS:
        'Il n’y a pas de preuve d’existence de l’émetteur des données de révocation dans sa période de validité.',
      PSV_IPCVA_ANS: 'La validation du certificat dans le passé n’est pas concluante.',
      PSV_IPCVC_ANS: 'La validation à l’heure actuelle n’est pas concluante.',
      PSV_IPSVC_ANS: 'La validation de la signature dans le passé n’est pas concluante.',
      PSV_IPTVC_ANS: 'La validation de l’horodatage dans le passé n’est pas concluante.',
      PSV_ITPOOBCT_ANS: 'Aucune preuve d’existence n’a été trouvée à l’heure de contrôle ou avant.',
      PSV_ITPRISCNARTCAC_ANS:
        'Il n’y a pas de preuve d’existence des informations de révocation du certificat du signataire à l’heure de révocation du certificat d’AC ou avant.',
      QUAL_CERT_TRUSTED_LIST_REACHED_ANS:
        'Impossible de construire une chaîne de certificats jusqu’à une liste de confiance.',
      QUAL_CERT_TYPE_AT_CC_ANS:
        'Le type de certificat n’est pas identifié sans ambiguïté à la date d’émission du certificat.',
      QUAL_CERT_TYPE_AT_ST_ANS:
        'Le type de certificat n’est pas identifié sans ambiguïté à la (meilleure) heure de signature.',
      QUAL_CERT_TYPE_AT_VT_ANS: 'Le type de certificat n’est pas identifié sans ambiguïté à la date de validation.',
      QUAL_HAS_ATTIME_ANS: 'Le certificat n’est pas lié à un service de confiance à ',
      QUAL_HAS_CAQC_ANS: "Le certificat est lié à une entrée de service de confiance de type ''.",
      QUAL_HAS_CAQC_ANS_2: 'Le certificat est lié à des entrées de services de confiance des types ',
      QUAL_HAS_CERT_TYPE_COVERAGE_ANS:
        'Le type de certificat ne peut pas être délivré par les services de confiance trouvés.',
      QUAL_HAS_CONF_ANS: 'Un conflit a été détecté entre les services de confiance.',
      QUAL_HAS_CONSISTENT_BY_QC_ANS:
        'Le certificat n’est pas lié à une déclaration de service de confiance cohérente pour QC.',
      QUAL_HAS_CONSISTENT_BY_QSCD_ANS:
        'Le certificat n’est pas lié à une déclaration de service de confiance cohérente pour QSCD.',
      QUAL_HAS_GRANTED_ANS: "Le certificat est lié à une entrée de service de confiance à l’état ''.",
      QUAL_HAS_GRANTED_ANS_2: 'Le certificat est lié à des entrées de services de confiance aux états ',
      QUAL_HAS_GRANTED_AT_ANS: 'Le certificat n’est pas lié à un état accordé (granted) à ',
      QUAL_HAS_METS_ANS: 'Le certificat ne correspond à aucun service de confiance en vigueur.',
      QUAL_HAS_METS_ATTIME_ANS: 'Le certificat n’est pas lié à un service de confiance en vigueur à ',
      QUAL_HAS_METS_HCCECBA_ANS: 'Le contexte d’équivalence de certificats du MRA ne s’applique pas au certificat.',
      QUAL_HAS_METS_HCCECBA_ANS_2:
        "Le contexte d’équivalence de certificats '' du MRA ne s’applique pas au certificat.",
      QUAL_HAS_METS_HCCECBA_ANS_3:
        'Le contexte d’équivalence de certificats du MRA n’est pas applicable au certificat.',
      QUAL_HAS_ONLY_ONE_ANS: 'Il existe un conflit possible entre les services de confiance.',
      QUAL_HAS_QTST_ANS: 'Le certificat n’est pas lié à une TSA/QTST.',
      QUAL_HAS_TS_CERT_TYPE_ANS:
        'Aucun des services de confiance liés n’est autorisé à délivrer des certificats d’un type adéquat.',
      QUAL_HAS_VALID_CAQC_ANS: 'Le certificat n’est pas lié à un service de confiance CA/QC dont l’état est valide.',
      QUAL_IS_ADES_IND: '',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS0: 'Aucun certificat de confiance n’a été trouvé.',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS1: 'Le nom de l’organisation manque dans le certificat de confiance.',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS2: 'Le certificat de confiance ne correspond pas au service de confiance.',
      QUAL_LIST_OF_TRUSTED_LISTS_ACCEPT_ANS: 'La liste des listes de confiance n’est pas acceptable.',
      QUAL_QC_AT_CC_ANS: 'Le certificat n’est pas qualifié à la date d’émission du certificat.',
      QUAL_QC_AT_ST_ANS: 'Le certificat n’est pas qualifié à la (meilleure) heure de signature.',
      QUAL_QC_AT_VT_ANS: 'Le certificat n’est pas qualifié à la date de validation.',
      QUAL_QSCD_AT_CC_ANS: 'La clé privée ne réside pas dans un QSCD à la date d’émission du certificat.',
      QUAL_QSCD_AT_ST_ANS: 'La clé privée ne réside pas dans un QSCD à la (meilleure) heure de signature.',
      QUAL_QSCD_AT_VT_ANS: 'La clé privée ne réside pas dans un QSCD à la date de validation.',
      QUAL_TL_EXP_ANS: 'La date de prochaine mise à jour de la liste de confiance est dépassée.',
      QUAL_TL_FRESH_ANS: 'La liste de confiance n’est pas considérée comme à jour.',
      QUAL_TL_IMRA_ANS:
        'La validation de la liste de confiance s’appuie sur une correspondance d’équivalence de services de confiance en vigueur.',
      QUAL_TL_IMRA_ANS_V1:
        'La validation de la liste de confiance s’appuie sur une correspondance d’équivalence de services de confiance en vigueur dans le cadre de l’article 14 du règlement (UE) n° 910/2014.',
      QUAL_TL_IMRA_ANS_V2:
        'La validation repose sur la liste TC AdES des listes de confiance notifiées par des pays tiers, afin que les signatures ou cachets créés dans des pays tiers puissent être validés comme satisfaisant aux exigences des signatures ou cachets avancés de l’UE au titre du règlement (UE) n° 910/2014.',
      QUAL_TL_SERV_CONS_ANS0: 'Aucun service de confiance CA/QC n’a été trouvé',
      QUAL_TL_SERV_CONS_ANS1: 'Le service de confiance n’est pas cohérent (QCStatement et NotQualified).',
      QUAL_TL_SERV_CONS_ANS2: 'Le service de confiance n’est pas cohérent (QCForLegalPerson et QCForeSig).',
      QUAL_TL_SERV_CONS_ANS3: 'Le service de confiance n’est pas cohérent (X_QSCD et NotQSCD).',
      QUAL_TL_SERV_CONS_ANS3A: 'Le service de confiance n’est pas cohérent (QSCDStatusAsInCert et X_QSCD).',
      QUAL_TL_SERV_CONS_ANS3B: 'Le service de confiance n’est pas cohérent (X_SSCD sans X_QSCD).',
      QUAL_TL_SERV_CONS_ANS3C: 'Le service de confiance n’est pas cohérent (qualificatif inconnu).',
      QUAL_TL_SERV_CONS_ANS4:
        'Le service de confiance n’est pas cohérent (usages incompatibles de QCForeSig, QCForeSeal, QCForWSA).',
      QUAL_TL_SERV_CONS_ANS5:
        'Le service de confiance n’est pas cohérent (état non valide dans un service antérieur au 1/7/16).',
      QUAL_TL_SERV_CONS_ANS6:
        'Le service de confiance n’est pas cohérent (informations supplémentaires sur le service ou qualificatif dans un service antérieur au 1/7/16).',
      QUAL_TL_SERV_CONS_ANS7:
        'Le service de confiance n’est pas cohérent (conflit entre les informations supplémentaires sur le service et le qualificatif).',
      QUAL_TL_VERSION_ANS: 'La liste de confiance n’a pas la version attendue.',
      QUAL_TL_WS_ANS: 'La liste de confiance n’est pas correctement signée.',
      QUAL_TRUSTED_LIST_ACCEPT_ANS: 'La liste de confiance n’est pas acceptable.',
      QUAL_UNIQUE_CERT_ANS: 'Le certificat ne peut pas être défini comme unique.',
      QUAL_VALID_TRUSTED_LIST_PRESENT_ANS: 'Aucune liste de confiance acceptable n’a été trouvée.',
      REVOCATION_OUT_OF_BOUNDS_NO_POE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que le certificat qui a signé les informations de révocation du certificat de signature est expiré ou pas encore valide à la date et l’heure de validation et qu’il est impossible d’établir que les informations de révocation ont été émises dans sa période de validité. ',
      REVOKED:
        'Le processus de validation de la signature aboutit à TOTAL-FAILED parce que le certificat de signature a été révoqué et qu’il est prouvé que la signature a été créée après la révocation. ',
      REVOKED_CA_NO_POE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce qu’une chaîne de certificats a été trouvée, mais qu’un certificat d’AC intermédiaire est révoqué. ',
      REVOKED_NO_POE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que le certificat de signature était révoqué à la date et l’heure de validation et qu’il est impossible d’établir si l’heure de signature est antérieure ou postérieure à la révocation. ',
      SIGNATURE_POLICY_NOT_AVAILABLE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que le document contenant les détails de la politique n’est pas disponible. ',
      SIGNED_DATA_NOT_FOUND:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que les données signées ne peuvent pas être obtenues. ',
      SIG_CONSTRAINTS_FAILURE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce qu’un ou plusieurs attributs de la signature ne respectent pas les contraintes de validation. ',
      SIG_CRYPTO_FAILURE:
        'Le processus de validation de la signature aboutit à TOTAL-FAILED parce que la valeur de la signature n’a pas pu être vérifiée avec la clé publique du signataire contenue dans le certificat de signature. ',
      TIMESTAMP_ORDER_FAILURE:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que les contraintes sur l’ordre des horodatages de la signature et des horodatages des objets de données signés ne sont pas respectées. ',
      TOTAL_FAILED:
        'Le processus de validation de la signature aboutit à TOTAL-FAILED parce que le contrôle du format ou les contrôles cryptographiques ont échoué, ou parce qu’il est prouvé que le certificat de signature n’était pas valide au moment où la signature a été générée. ',
      TOTAL_PASSED:
        'Le processus de validation de la signature aboutit à TOTAL-PASSED parce que le contrôle du format, les contrôles cryptographiques (y compris les hachages des objets de données signés indirectement), les contraintes sur le certificat du signataire et les contraintes de validation ont tous été satisfaits. ',
      TRY_LATER:
        'Le processus de validation de la signature aboutit à INDETERMINATE parce que toutes les contraintes ne peuvent pas être satisfaites avec les informations disponibles ; des informations de révocation disponibles plus tard pourraient les satisfaire. ',
      TSV_ASTPTCT_ANS: 'Les horodatages n’ont pas été générés dans le bon ordre.',
      TSV_IBSTAIDOSC_ANS: 'La best-signature-time est antérieure à la date d’émission du certificat de signature.',
      TSV_IBSTBCEC_ANS:
        'La best-signature-time n’est pas antérieure à la date d’expiration du certificat de signature.',
      TSV_ISCNVABST_ANS: 'La best-signature-time n’est pas comprise dans la période de validité du certificat.',
      XCV_TSL_ESP_ANS: 'Les services de confiance n’ont pas l’état attendu.',
      XCV_TSL_ESP_REV_ANS: 'Les services de confiance liés aux données de révocation n’ont pas l’état attendu.',
      XCV_TSL_ESP_SIG_ANS: 'Les services de confiance liés au certificat de signature n’ont pas l’état attendu.',
      XCV_TSL_ESP_TSP_ANS: 'Les services de confiance liés à l’horodatage n’ont pas l’état attendu.',
      XCV_TSL_ETIP_ANS: 'Les services de confiance n’ont pas l’identifiant de type attendu.',
      XCV_TSL_ETIP_REV_ANS:
        'Les services de confiance liés aux données de révocation n’ont pas l’identifiant de type attendu.',
      XCV_TSL_ETIP_SIG_ANS:
        'Les services de confiance liés au certificat de signature n’ont pas l’identifiant de type attendu.',
      XCV_TSL_ETIP_TSP_ANS: 'Les services de confiance liés à l’horodatage n’ont pas l’identifiant de type attendu.',
    },
  },
  zera: {
    verify: {
      modalTitle: 'Messages de la vérification',
      info: 'Vérifications du compte choisi',
      descCoupon: 'Saisissez le code promo pour payer la vérification',
      title: {
        success: 'Vérification qualifiée réussie',
        indeterminate: 'Vérification qualifiée au résultat indéterminé',
        error: 'Échec de la vérification qualifiée',
      },
      subtitle: {
        success: 'Toutes les signatures du document sont valides.',
        indeterminate: 'Les informations sont insuffisantes pour établir la validité des signatures.',
        error: 'Au moins une signature du document n’est pas valide.',
      },
    },
  },
} satisfies Pick<RendererDictionary, 'ZERA' | 'zera'>;
