/*
 * Supplies the Spanish wording for signature verification: certificate and report labels,
 * signature states, the history archive, detailed validation messages and the verification dialog.
 * It is a single constant object with no logic, so a text is reached purely by its key path. The
 * two top-level branches differ only in letter case and hold different content: the upper-case one
 * carries labels, results and the long message table, the lower-case one the titles, subtitles and
 * prompts around a verification. The dictionary type is imported for checking alone and leaves
 * nothing behind at run time.
 */
import type { RendererDictionary } from '../dictionary';

/**
 * Keys are the contract and only the values are translated: `satisfies` makes the compiler reject
 * a missing required key or an unknown one in either branch, while the constant keeps its own
 * inferred type. Keep trailing spaces, because several texts stop where a value must follow, as
 * `BBB_FC_IAOD_ANS` does after "en las páginas ". Entries under `MESSAGES` sit flat, and suffixes
 * separate variants of one check: `BBB_FC_IECKSCDA_ANS1` to `ANS3` report an unidentified
 * encryption algorithm, digest algorithm and key size. `CPS_FIELD`, `CPS_ID_FIELD` and
 * `SIGNATURE_METHOD_FIELD` are fixed values beside their labels, so they read the same for every
 * signature.
 */
export const validationService = {
  ZERA: {
    CERTIFICATE: {
      AUTHORITY: 'Autoridad de certificación: ',
      CPS: 'Documentación de la DPC: ',
      CPS_FIELD: 'https://www.oxtalinesign.it/manuali',
      CPS_ID: 'Identificador de la DPC: ',
      CPS_ID_FIELD: 'OID 1.3.6.1.4.1.58291.1.1',
      END_VALIDITY_DATE: 'Válido hasta: ',
      ID_NUMBER: 'Código de identificación: ',
      ORGANIZATION: 'Organización: ',
      SERIAL_NUMBER: 'Número de serie: ',
      SIGNER_NAME: 'Nombre, Apellidos ',
      START_VALIDITY_DATE: 'Válido desde: ',
      SUBJECT_DN: 'DN del titular: ',
      TIMESTAMP_SERIAL_NUMBER: 'Identificador del certificado del sello de tiempo: ',
      TIMESTAMP_TYPE: 'Tipo de sello de tiempo: ',
      TITLE: 'Certificado del firmante',
      VALIDATION_POLICY: {
        DESC: 'Descripción de la política de validación: ',
        NAME: 'Política de validación: ',
      },
    },
    REPORT: {
      RESULT: 'Resultado de la verificación',
      VERIFIED_FILE: 'Archivo verificado',
      VERIFY_DATE: 'Fecha de la verificación: ',
      VERIFY_RESULT: {
        ERROR: 'Se ha encontrado un error en la verificación',
        INDETERMINATE: 'Verificación con resultado indeterminado',
        SUCCESS: 'Verificación completada correctamente',
        TITLE: 'Resultado de la verificación: ',
      },
    },
    REPORTS: {
      HTML: 'Abrir el informe HTML en el navegador',
      PDF: 'Abrir el informe PDF firmado',
      XML: 'Abrir el informe XML ETSI',
    },
    SERVER_ERRORS: {
      TOTAL_FAILED: 'La verificación ha fallado o no se ha encontrado ninguna firma',
    },
    SIGNATURE: {
      ERROR73:
        'Estimado usuario: no se han podido leer correctamente las firmas que ya contiene el archivo .p7m proporcionado y, por lo tanto, NO se ha podido añadir la firma. Para firmar el archivo de todos modos, cámbiele el nombre quitando la extensión p7m: el archivo se firmará sin intentar leer las firmas que ya contiene.',
      SIGNATURE_ADES_LABEL: 'Validación AdES: ',
      SIGNATURE_FORMAT_LABEL: 'Formato de la firma: ',
      SIGNATURE_LEVEL: 'Nivel de la firma: ',
      SIGNATURE_METHOD: 'Método de verificación: ',
      SIGNATURE_METHOD_FIELD: 'Realizada con el método CRL',
      SIGNATURE_QUALIFICATION_LABEL: 'Cualificación de la firma: ',
      SIGNATURE_SIGNING_TIME: 'Fecha de la firma: ',
      SIGNATURE_STATUS_LABEL: 'Estado de la firma: ',
      SIGNED_ATTRIBUTES: {
        CLAIMED_SIGNING_TIME: 'Fecha de firma declarada: ',
        CONTENT_TYPE: 'Tipo de contenido: ',
        MESSAGE_DIGEST: 'Resumen del mensaje: ',
        SIGNATURE_ALGORITHM: 'Algoritmo de firma: ',
      },
      SIGNER_NAME: 'Firmante ',
      STATUS_ERROR: 'Se ha encontrado un error en la verificación',
      STATUS_INDETERMINATE: 'La información no basta para determinar la validez de la firma',
      STATUS_SUCCESS: 'Verificación completada correctamente',
    },
    chronology: {
      remove: {
        content: '¿Confirma que desea eliminar la verificación?',
        title: 'Eliminar',
      },
      subtitle: 'Consulte aquí las últimas «verificaciones cualificadas» realizadas.',
      title: 'Archivo de verificaciones',
    },
    MESSAGES: {
      BBB_ACCEPT_ANS: 'El resultado del bloque básico de validación no es concluyente.',
      BBB_CV_CS_CSPS_ANS:
        'Los datos firmados por la contrafirma no coinciden con el valor de firma de la firma principal.',
      BBB_CV_CS_CSSVF_ANS: 'No se ha encontrado el valor de firma de la firma principal.',
      BBB_CV_ER_ATSRF_ANS: 'No se ha encontrado la referencia al sello de tiempo de archivo anterior.',
      BBB_CV_ER_ATSRI_ANS: 'La referencia al sello de tiempo de archivo anterior no está íntegra.',
      BBB_CV_ER_ATSSRF_ANS: 'No se ha encontrado la referencia a la secuencia anterior de sellos de tiempo de archivo.',
      BBB_CV_ER_ATSSRI_ANS: 'La referencia a la secuencia anterior de sellos de tiempo de archivo no está íntegra.',
      BBB_CV_ER_DFHVLCDOG_ANS:
        'La primera lista de valores hash contiene objetos de datos distintos de los proporcionados para la validación.',
      BBB_CV_ER_IODOF_ANS: 'No se ha encontrado ninguno de los objetos de datos cubiertos.',
      BBB_CV_IAFS_ANS: 'No todos los archivos están firmados.',
      BBB_CV_IRDOF_ANS: 'No se ha encontrado el objeto de datos de referencia.',
      BBB_CV_IRDOI_ANS: 'El objeto de datos de referencia no está íntegro.',
      BBB_CV_ISI_ANS: 'La firma no está íntegra.',
      BBB_CV_ISMEC_ANS: 'No se han validado las entradas del manifiesto.',
      BBB_CV_TSP_IRDOF_ANS: 'No se han encontrado los datos de la huella del mensaje del sello de tiempo.',
      BBB_CV_TSP_IRDOI_ANS: 'La huella del mensaje del sello de tiempo no está íntegra.',
      BBB_FC_DASTHVBR_ANS: 'El documento contiene una firma o un sello de tiempo con un /ByteRange no válido.',
      BBB_FC_DBTOOST_ANS: 'El /ByteRange se solapa con el /ByteRange de otras firmas o sellos de tiempo.',
      BBB_FC_DDAPDFAF_ANS: 'El formato PDF/A encontrado no es aceptable.',
      BBB_FC_DSCNUOM_ANS: 'La revisión firmada va seguida de modificaciones de objetos de un tipo no permitido.',
      BBB_FC_DSFREAP_ANS: 'El número de páginas firmadas no coincide con el número de páginas del PDF.',
      BBB_FC_IAOD_ANS: 'Hay elementos superpuestos en las páginas ',
      BBB_FC_IBRV_ANS: 'El /ByteRange no es coherente.',
      BBB_FC_ICFD_ANS: 'La firma no cubre todo el documento.',
      BBB_FC_IDPDFAC_ANS: 'El documento no es conforme con PDF/A.',
      BBB_FC_IECKSCDA_ANS1: 'No se ha identificado el algoritmo de cifrado.',
      BBB_FC_IECKSCDA_ANS2: 'No se ha identificado el algoritmo de resumen.',
      BBB_FC_IECKSCDA_ANS3: 'No se ha identificado el tamaño de la clave.',
      BBB_FC_IECKSCDA_ANS4: 'El algoritmo de resumen definido no es aceptable según la RFC 7518.',
      BBB_FC_IECKSCDA_ANS5: 'El tamaño de la clave no corresponde al algoritmo de firma definido por la RFC 7518.',
      BBB_FC_IECTF_ANS: 'El contenedor no es del tipo esperado',
      BBB_FC_IEFF_ANS: 'La firma no tiene el formato esperado.',
      BBB_FC_IEMCF_ANS: 'El contenido del archivo mimetype no tiene el valor esperado.',
      BBB_FC_IMFP_ASICE_ANS: 'No está presente el archivo de manifiesto.',
      BBB_FC_IOSIP_ANS: 'La firma PAdES contiene más de un SignerInfo.',
      BBB_FC_ISDC_ANS: 'El diccionario de la firma difiere entre la revisión firmada y la final.',
      BBB_FC_ISD_ANS: 'El archivo firmado contiene la firma más de una vez.',
      BBB_FC_ISFP_ASICE_ANS: 'No están presentes los archivos de datos firmados.',
      BBB_FC_ISFP_ASICS_ANS: 'No hay ningún archivo de datos firmado, o hay más de uno.',
      BBB_FC_ISRIA_ANS: 'El archivo firmado contiene las referencias firmadas más de una vez.',
      BBB_FC_ISVADMDPD_ANS: 'Los cambios realizados están restringidos por el diccionario /DocMDP.',
      BBB_FC_ISVAFMDPD_ANS: 'Los cambios realizados están restringidos por el diccionario /FieldMDP.',
      BBB_FC_ISVASFLD_ANS: 'Los cambios realizados están restringidos por el diccionario /SigFieldLock.',
      BBB_FC_ITEZCF_ANS: 'El comentario del archivo ZIP no tiene el valor esperado.',
      BBB_FC_ITMFP_ANS: 'No está presente el archivo mimetype.',
      BBB_FC_ITZCP_ANS: 'No está presente el comentario del archivo ZIP.',
      BBB_FC_IVDBSFR_ANS: 'Se ha detectado una diferencia visual en las páginas ',
      BBB_ICS_AIDNASNE_ANS: 'El emisor y número de serie (issuer-serial) no coinciden.',
      BBB_ICS_DKIDVM_ANS: 'El «kid» no coincide con el certificado de firma.',
      BBB_ICS_ICDVVS_ANS: 'Los valores de resumen del certificado de firma no coinciden.',
      BBB_ICS_ICDVV_ANS: 'El valor de resumen del certificado de firma no coincide.',
      BBB_ICS_ISACDP_ANS: 'No está presente el cert-digest del atributo «signing-certificate».',
      BBB_ICS_ISAKIDP_ANS: 'No está presente el atributo firmado «kid».',
      BBB_ICS_ISASCPU_ANS: 'El atributo firmado «signing-certificate» está presente más de una vez.',
      BBB_ICS_ISASCP_ANS: 'No está presente el atributo firmado «signing-certificate».',
      BBB_ICS_ISCI_ANS: 'No hay ningún candidato para el certificado de firma.',
      BBB_RFC_IRIF_ANS: 'La información sobre el estado de revocación no se considera reciente.',
      BBB_RFC_NUP_ANS: 'Los datos de revocación no definen una próxima actualización.',
      BBB_SAV_ACPCCRSCA_ANS:
        'No todos los certificados de la cadena están referenciados por el atributo «signing-certificate».',
      BBB_SAV_DMICTSTMCMI_ANS: 'La huella del mensaje calculada no coincide con la del sello de tiempo.',
      BBB_SAV_DSCACRCC_ANS: 'El atributo «signing-certificate» hace referencia a certificados ajenos a la cadena.',
      BBB_SAV_ICERRM_ANS: 'No está presente el rol certificado solicitado.',
      BBB_SAV_ICRM_ANS: 'No está presente el rol declarado solicitado.',
      BBB_SAV_IDTSP_ANS: 'No está presente el sello de tiempo del documento.',
      BBB_SAV_ISQPCHP_ANS: 'Propiedad cualificadora firmada: no está presente «content-hints».',
      BBB_SAV_ISQPCIP_ANS: 'Propiedad cualificadora firmada: no está presente «content-identifier».',
      BBB_SAV_ISQPCTP_ANS: 'Propiedad cualificadora firmada: no está presente «content-type».',
      BBB_SAV_ISQPCTSIP_ANS: 'Propiedad cualificadora firmada: no está presente «content-time-stamp».',
      BBB_SAV_ISQPMDOSPP_ANS:
        'Propiedad cualificadora firmada: no está presente ni «message-digest» ni «SignedProperties».',
      BBB_SAV_ISQPSLP_ANS: 'Propiedad cualificadora firmada: no está presente «signer-location».',
      BBB_SAV_ISQPSTP_ANS: 'Propiedad cualificadora firmada: no está presente «signing-time».',
      BBB_SAV_ISQPXTIP_ANS: 'Propiedad cualificadora firmada: no está presente «commitment-type-indication».',
      BBB_SAV_ISSV_ANS: 'La estructura de la firma no es válida.',
      BBB_SAV_ISVA_ANS: 'La firma no es aceptable.',
      BBB_SAV_ITVS_ANS: 'La firma contiene un sello de tiempo no válido.',
      BBB_SAV_IUQPATSP_ANS: 'Propiedad cualificadora no firmada: no está presente «archive-time-stamp».',
      BBB_SAV_IUQPCSP_ANS: 'Propiedad cualificadora no firmada: no está presente «counter-signature».',
      BBB_SAV_IUQPSTSP_ANS: 'Propiedad cualificadora no firmada: no está presente «signature-time-stamp».',
      BBB_SAV_IUQPVDROTSP_ANS:
        'Propiedad cualificadora no firmada: no está presente «validation-data-refs-only-time-stamp».',
      BBB_SAV_IUQPVDTSP_ANS: 'Propiedad cualificadora no firmada: no está presente «validation-data-time-stamp».',
      BBB_SAV_IVLTATSTP_ANS: 'No hay ningún sello de tiempo válido de nivel LTA.',
      BBB_SAV_IVTTSTP_ANS: 'No hay ningún sello de tiempo válido de nivel T.',
      BBB_TAV_DTSAOM_ANS:
        'El orden de los componentes del campo «tsa» difiere del nombre distintivo del emisor del sello de tiempo.',
      BBB_TAV_DTSAVM_ANS: 'El campo «tsa» del token del sello de tiempo no coincide con el nombre de su emisor.',
      BBB_TAV_ITSAP_ANS: 'No está presente el campo «tsa» del token del sello de tiempo.',
      BBB_VCI_ISPA_ANS: 'La política de firma no está disponible.',
      BBB_VCI_ISPK_ANS: 'Se requiere una política de firma.',
      BBB_VCI_ISPM_ANS: 'El valor de resumen de la política de firma no coincide con el calculado.',
      BBB_VCI_ISPSUPP_ANS: 'No está presente el almacén de políticas de firma.',
      BBB_VCI_IZHSP_ANS: 'La política de firma no es una política zero-hash.',
      BBB_VTS_IRDPFC_ANS:
        'No se ha encontrado información satisfactoria sobre el estado de revocación del certificado.',
      BBB_XCV_AIA_PRES_ANS: 'No está presente el acceso a la información de la autoridad.',
      BBB_XCV_CCCBB_ANS: 'La cadena de certificados no es de confianza: no contiene ningún ancla de confianza.',
      BBB_XCV_CCCBB_REV_ANS:
        'La cadena de certificados de los datos de revocación no es de confianza: no contiene ningún ancla de confianza.',
      BBB_XCV_CCCBB_SIG_ANS:
        'La cadena de certificados de la firma no es de confianza: no contiene ningún ancla de confianza.',
      BBB_XCV_CCCBB_TSP_ANS:
        'La cadena de certificados del sello de tiempo no es de confianza: no contiene ningún ancla de confianza.',
      BBB_XCV_CMDCDCQCCLCEC_ANS: 'QcCCLegislation no contiene el código de país esperado.',
      BBB_XCV_CMDCDCQCCLCEC_ANS_EU:
        'QcCCLegislation está presente, pero los certificados cualificados de la UE no deben contenerlo.',
      BBB_XCV_CMDCICQCC_ANS: 'Las QcStatements no declaran el certificado como cualificado.',
      BBB_XCV_CMDCICQCERPA_ANS: 'El QcEuRetentionPeriod no es aceptable.',
      BBB_XCV_CMDCICQCIA_ANS: 'El identificador de la autoridad competente de PSD2QcType no es aceptable.',
      BBB_XCV_CMDCICQCLVA_ANS: 'El QcEuLimitValue es inferior al valor aceptable.',
      BBB_XCV_CMDCICQCLVHAC_ANS: 'La moneda del QcEuLimitValue no es aceptable.',
      BBB_XCV_CMDCICQCNA_ANS: 'El nombre de la autoridad competente de PSD2QcType no es aceptable.',
      BBB_XCV_CMDCICQCPDSLA_ANS: 'Las ubicaciones de QcEuPDS no son aceptables.',
      BBB_XCV_CMDCICQCRA_ANS: 'Los RolesOfPSP de PSD2QcType no contienen ningún valor aceptable.',
      BBB_XCV_CMDCICQCTA_ANS: 'El QcType no es aceptable.',
      BBB_XCV_CMDCICSQCSSCD_ANS: 'Las QcStatements no declaran que el certificado esté respaldado por un QSCD.',
      BBB_XCV_CMDCIITLP_ANS: 'El certificado no declara haber sido expedido a una persona jurídica.',
      BBB_XCV_CMDCIITNP_ANS: 'El certificado no declara haber sido expedido a una persona física.',
      BBB_XCV_CMDCIPI_ANS: 'No está presente ninguno de los identificadores de política requeridos.',
      BBB_XCV_CMDCIQC_ANS: 'Los identificadores de política no declaran el certificado como cualificado.',
      BBB_XCV_CMDCIQSCD_ANS:
        'Los identificadores de política no declaran que el certificado esté respaldado por un QSCD.',
      BBB_XCV_CMDCSCSIA_ANS: 'El SemanticsIdentifier no es aceptable.',
      BBB_XCV_DCCFCE_ANS: 'El certificado contiene extensiones de certificado prohibidas: ',
      BBB_XCV_DCCUCE_ANS: 'El certificado contiene extensiones críticas de certificado no admitidas: ',
      BBB_XCV_DCIDNMSDNIC_ANS: 'El DN del emisor no coincide con el DN del titular del certificado del emisor.',
      BBB_XCV_DCSBSINC_ANS: 'Los nombres del titular no cumplen las restricciones de nombre impuestas.',
      BBB_XCV_IARDPFC_ANS: 'No se han encontrado datos de revocación aceptables para el certificado.',
      BBB_XCV_ICAC_ANS: 'El certificado no es un certificado de CA.',
      BBB_XCV_ICPDV_ANS: 'La profundidad de la ruta supera la longitud máxima de ruta del certificado de CA.',
      BBB_XCV_ICPTV_ANS: 'El árbol de políticas no es válido.',
      BBB_XCV_ICSI_ANS: 'La firma del certificado está dañada o no se puede verificar.',
      BBB_XCV_ICTIVRCIRI_ANS:
        'La hora actual no está dentro del periodo de validez del certificado del emisor de la revocación.',
      BBB_XCV_ICTIVRSC_ANS: 'La hora actual no está dentro del periodo de validez del certificado del firmante.',
      BBB_XCV_IRDC_ANS: 'Los datos de revocación no son coherentes.',
      BBB_XCV_IRDPFC_ANS: 'No se han encontrado datos de revocación para el certificado.',
      BBB_XCV_IRDPFRC_ANS: 'No se han encontrado datos de revocación para el certificado del emisor de la revocación.',
      BBB_XCV_ISCGCOMMONN_ANS: 'El nombre común no tiene el valor esperado.',
      BBB_XCV_ISCGCOUN_ANS: 'El nombre del país no tiene el valor esperado.',
      BBB_XCV_ISCGEKU_ANS: 'La cadena de certificados de la firma no tiene el uso extendido de clave esperado.',
      BBB_XCV_ISCGEKU_ANS_CERT: 'El certificado no tiene el uso extendido de clave esperado.',
      BBB_XCV_ISCGGIVEN_ANS: 'El nombre de pila no tiene el valor esperado.',
      BBB_XCV_ISCGKU_ANS: 'La cadena de certificados de la firma no tiene el uso de clave esperado.',
      BBB_XCV_ISCGKU_ANS_CERT: 'El certificado no tiene el uso de clave esperado.',
      BBB_XCV_ISCGORGAN_ANS: 'El nombre de la organización no tiene el valor esperado.',
      BBB_XCV_ISCGORGAU_ANS: 'La unidad organizativa no tiene el valor esperado.',
      BBB_XCV_ISCGPSEUDO_ANS: 'El seudónimo no tiene el valor esperado.',
      BBB_XCV_ISCGSURN_ANS: 'Los apellidos no tienen el valor esperado.',
      BBB_XCV_ISCOH_ANS: 'El certificado está suspendido.',
      BBB_XCV_ISCR_ANS: 'El certificado está revocado.',
      BBB_XCV_ISCUKN_ANS: 'El respondedor OCSP no conoce el estado del certificado.',
      BBB_XCV_ISNSSC_ANS: 'El certificado está autofirmado.',
      BBB_XCV_ISSSC_ANS: 'El certificado no está autofirmado.',
      BBB_XCV_OCSP_NO_CHECK_ANS: 'El certificado del emisor no contiene la extensión id-pkix-ocsp-nocheck.',
      BBB_XCV_PSEUDO_USE_ANS: 'Se utiliza un seudónimo',
      BBB_XCV_RAC_ANS: 'El resultado del control de aceptación de la revocación no es concluyente.',
      BBB_XCV_REVOC_CERT_HASH_MATCH_ANS: 'El certHash de la respuesta OCSP no coincide con el certificado.',
      BBB_XCV_REVOC_CERT_HASH_PRESENT_ANS: 'La respuesta OCSP no contiene el certHash.',
      BBB_XCV_REVOC_PRES_ANS: 'No está presente el acceso a la información de revocación.',
      BBB_XCV_REVOC_RESPID_MATCH_ANS: 'El ResponderId no coincide con el certificado del emisor OCSP.',
      BBB_XCV_REVOC_SELF_ISSUED_OCSP_ANS:
        'El certificado que se valida forma parte de la ruta de certificación del propio respondedor OCSP.',
      BBB_XCV_RFC_ANS: 'El resultado del control de actualidad de la revocación no es concluyente.',
      BBB_XCV_SUB_ANS: 'La validación del certificado no es concluyente.',
      ADEST_IBSVPTADC_ANS: 'El resultado de la validación del sello de tiempo no es concluyente.',
      ADEST_IBSVPTC_ANS:
        'El resultado del proceso básico de validación del sello de tiempo no es concluyente. Se requiere una validación del sello de tiempo en el pasado.',
      ADEST_IRERVPC_ANS: 'El resultado de la validación del registro de evidencias no es concluyente.',
      ADEST_IRTPTBST_ANS: 'La hora de revocación no es posterior a la best-signature-time.',
      ADEST_ISTPTBST_ANS: 'La best-signature-time no es anterior a la hora de suspensión del certificado.',
      ADEST_ISTPTDABST_ANS: 'La validación ha fallado por la restricción sobre el retraso del sello de tiempo.',
      ADEST_ROBVPIIC_ANS: 'El resultado del proceso básico de validación no es concluyente.',
      ADEST_RORPIIC_ANS: 'El resultado del proceso básico de validación de los datos de revocación no es aceptable.',
      ADEST_ROTVPIIC_ANS: 'El resultado del proceso de validación de los sellos de tiempo no es concluyente.',
      ADEST_VFDTAOCST_ANS: 'La validación ha fallado porque falta la fecha de firma declarada.',
      ARCH_ICHFCRLPOET_ANS: 'El algoritmo de resumen no es fiable en la hora de prueba de existencia más antigua.',
      ARCH_IRTVBBA_ANS:
        'El resultado del bloque de validación del sello de tiempo no es aceptable para continuar el proceso.',
      ARCH_LTVV_ANS: 'El resultado del proceso de validación LTV no es aceptable para continuar el proceso.',
      ASCCM_APKSA_ANS: 'El tamaño de clave del algoritmo es demasiado pequeño.',
      ASCCM_AR_ANS_AKSNR: 'El algoritmo con este tamaño de clave ya no se considera fiable.',
      ASCCM_AR_ANS_ANR: 'El algoritmo ya no se considera fiable.',
      ASCCM_DAA_ANS: 'El algoritmo de resumen no está autorizado.',
      ASCCM_EAA_ANS: 'El algoritmo de cifrado no está autorizado.',
      ASCCM_PKSK_ANS: 'No se puede determinar el tamaño de la clave',
      BSV_ICTGTNACCET_ANS:
        'El sello de tiempo del contenido se generó después de la fecha de caducidad de las restricciones criptográficas.',
      BSV_ICTGTNASCET_ANS:
        'El sello de tiempo del contenido se generó después de la fecha de caducidad del certificado de firma.',
      BSV_ICTGTNASCRT_ANS:
        'El sello de tiempo del contenido se generó después de la fecha de revocación del certificado de firma.',
      BSV_ICVRC_ANS: 'El resultado del bloque «Verificación criptográfica» no es concluyente.',
      BSV_IFCRC_ANS: 'El resultado del bloque «Comprobación del formato» no es concluyente.',
      BSV_IISCRC_ANS: 'El resultado del bloque «Identificación del certificado de firma» no es concluyente.',
      BSV_ISAVRC_ANS: 'El resultado del bloque «Validación de la aceptación de la firma» no es concluyente.',
      BSV_ISCCTC_ANS: 'La firma no contiene un atributo «content-time-stamp».',
      BSV_ISCRAVTC_ANS: 'El certificado de firma está revocado en la fecha de validación.',
      BSV_IVCIRC_ANS: 'El resultado del bloque «Inicialización del contexto de validación» no es concluyente.',
      BSV_IVTAVRSC_ANS: 'La fecha de validación no está dentro del periodo de validez del certificado de firma.',
      BSV_IXCVRC_ANS: 'El resultado del bloque «Validación del certificado X.509» no es concluyente.',
      CERTIFICATE_CHAIN_GENERAL_FAILURE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque el conjunto de certificados disponible para validar la cadena ha producido un error por un motivo no especificado. ',
      CHAIN_CONSTRAINTS_FAILURE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque la cadena de certificados no cumple las restricciones de validación relativas al certificado. ',
      CRYPTO_CONSTRAINTS_FAILURE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque un algoritmo o un tamaño de clave utilizado está por debajo del nivel de seguridad requerido, el material se generó después del momento hasta el que se consideraba seguro y ningún sello de tiempo anterior suficientemente robusto lo protege. ',
      CRYPTO_CONSTRAINTS_FAILURE_NO_POE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque un algoritmo o un tamaño de clave utilizado está por debajo del nivel de seguridad requerido y no hay prueba de que el material se generara antes del momento hasta el que se consideraba seguro. ',
      EXPIRED:
        'El proceso de validación de la firma da como resultado TOTAL-FAILED porque hay pruebas de que la firma se creó después de la fecha de caducidad (notAfter) del certificado de firma. ',
      FAILED: 'El proceso de validación ha fallado',
      FORMAT_FAILURE:
        'La firma no es conforme con una de las normas de base, hasta el punto de que el bloque de verificación criptográfica no puede procesarla. ',
      HASH_FAILURE:
        'El proceso de validación de la firma da como resultado TOTAL-FAILED porque el hash de un objeto de datos firmado no coincide con el valor hash correspondiente de la firma. ',
      INDETERMINATE: 'La información disponible no basta para determinar si la firma es TOTAL-PASSED o TOTAL-FAILED. ',
      LTV_ABSV_ANS: 'El resultado del proceso básico de validación no es aceptable para continuar el proceso.',
      NOT_YET_VALID:
        'El proceso de validación de la firma da como resultado TOTAL-FAILED porque hay pruebas de que la firma se creó antes de la fecha de emisión (notBefore) del certificado de firma. ',
      NO_CERTIFICATE_CHAIN_FOUND:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque no se ha encontrado ninguna cadena de certificados para el certificado de firma identificado. ',
      NO_POE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque falta una prueba de existencia que acredite que un objeto firmado se generó antes de algún suceso comprometedor, como un algoritmo vulnerado. ',
      NO_SIGNING_CERTIFICATE_FOUND:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque no se puede identificar el certificado de firma. ',
      OUT_OF_BOUNDS_NOT_REVOKED:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque el certificado de firma ha caducado o aún no es válido en la fecha y hora de validación y no se puede determinar que la hora de la firma esté dentro de su periodo de validez; se sabe que el certificado no está revocado. ',
      OUT_OF_BOUNDS_NO_POE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque el certificado de firma ha caducado o aún no es válido en la fecha y hora de validación y no se puede determinar que la hora de la firma esté dentro de su periodo de validez. ',
      PASSED: 'El proceso de validación se ha completado correctamente',
      PCV_IVTSC_ANS: 'El proceso de desplazamiento de la hora de validación no es concluyente.',
      POLICY_PROCESSING_ERROR:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque no se ha podido procesar un archivo de política formal (no accesible, no interpretable, resumen que no coincide, etc.). ',
      PSV_DIURDSCHPVR_ANS:
        'El emisor de los datos de revocación usados para el certificado de firma no tiene prueba de existencia dentro de su periodo de validez.',
      PSV_HRDBIBCT_ANS: 'Los datos de revocación se emitieron en la hora de control o después.',
      PSV_ICRDIT_ANS: 'El certificado del emisor de los datos de revocación no es de confianza.',
      PSV_IPCRIAIDBEDC_ANS:
        'No hay prueba de existencia del emisor de los datos de revocación dentro de su periodo de validez.',
      PSV_IPCVA_ANS: 'La validación del certificado en el pasado no es concluyente.',
      PSV_IPCVC_ANS: 'La validación en la hora actual no es concluyente.',
      PSV_IPSVC_ANS: 'La validación de la firma en el pasado no es concluyente.',
      PSV_IPTVC_ANS: 'La validación del sello de tiempo en el pasado no es concluyente.',
      PSV_ITPOOBCT_ANS: 'No se ha encontrado ninguna prueba de existencia en la hora de control o antes.',
      PSV_ITPRISCNARTCAC_ANS:
        'No hay prueba de existencia de la información de revocación del certificado del firmante en la hora de revocación del certificado de CA o antes.',
      QUAL_CERT_TRUSTED_LIST_REACHED_ANS:
        'No se puede construir una cadena de certificados hasta una lista de confianza.',
      QUAL_CERT_TYPE_AT_CC_ANS:
        'El tipo de certificado no se identifica de forma inequívoca en la fecha de emisión del certificado.',
      QUAL_CERT_TYPE_AT_ST_ANS:
        'El tipo de certificado no se identifica de forma inequívoca en la (mejor) hora de firma.',
      QUAL_CERT_TYPE_AT_VT_ANS:
        'El tipo de certificado no se identifica de forma inequívoca en la fecha de validación.',
      QUAL_HAS_ATTIME_ANS: 'El certificado no está vinculado a un servicio de confianza en ',
      QUAL_HAS_CAQC_ANS: "El certificado está vinculado a una entrada de servicio de confianza de tipo ''.",
      QUAL_HAS_CAQC_ANS_2: 'El certificado está vinculado a entradas de servicios de confianza de los tipos ',
      QUAL_HAS_CERT_TYPE_COVERAGE_ANS:
        'El tipo de certificado no puede ser expedido por los servicios de confianza encontrados.',
      QUAL_HAS_CONF_ANS: 'Se ha detectado un conflicto entre los servicios de confianza.',
      QUAL_HAS_CONSISTENT_BY_QC_ANS:
        'El certificado no está vinculado a una declaración de servicio de confianza coherente en cuanto a QC.',
      QUAL_HAS_CONSISTENT_BY_QSCD_ANS:
        'El certificado no está vinculado a una declaración de servicio de confianza coherente en cuanto a QSCD.',
      QUAL_HAS_GRANTED_ANS: "El certificado está vinculado a una entrada de servicio de confianza con estado ''.",
      QUAL_HAS_GRANTED_ANS_2: 'El certificado está vinculado a entradas de servicios de confianza con los estados ',
      QUAL_HAS_GRANTED_AT_ANS: 'El certificado no está vinculado a un estado concedido (granted) en ',
      QUAL_HAS_METS_ANS: 'El certificado no corresponde a ningún servicio de confianza vigente.',
      QUAL_HAS_METS_ATTIME_ANS: 'El certificado no está vinculado a un servicio de confianza vigente en ',
      QUAL_HAS_METS_HCCECBA_ANS: 'El contexto de equivalencia de certificados del MRA no se aplica al certificado.',
      QUAL_HAS_METS_HCCECBA_ANS_2:
        "El contexto de equivalencia de certificados '' del MRA no se aplica al certificado.",
      QUAL_HAS_METS_HCCECBA_ANS_3:
        'El contexto de equivalencia de certificados del MRA no es aplicable al certificado.',
      QUAL_HAS_ONLY_ONE_ANS: 'Hay un posible conflicto entre los servicios de confianza.',
      QUAL_HAS_QTST_ANS: 'El certificado no está vinculado a una TSA/QTST.',
      QUAL_HAS_TS_CERT_TYPE_ANS:
        'Ninguno de los servicios de confianza vinculados está autorizado a expedir certificados de un tipo adecuado.',
      QUAL_HAS_VALID_CAQC_ANS:
        'El certificado no está vinculado a un servicio de confianza CA/QC con un estado válido.',
      QUAL_IS_ADES_IND: '',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS0: 'No se ha encontrado ningún certificado de confianza.',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS1: 'Falta el nombre de la organización en el certificado de confianza.',
      QUAL_IS_TRUST_CERT_MATCH_SERVICE_ANS2: 'El certificado de confianza no corresponde al servicio de confianza.',
      QUAL_LIST_OF_TRUSTED_LISTS_ACCEPT_ANS: 'La lista de listas de confianza no es aceptable.',
      QUAL_QC_AT_CC_ANS: 'El certificado no es cualificado en la fecha de emisión del certificado.',
      QUAL_QC_AT_ST_ANS: 'El certificado no es cualificado en la (mejor) hora de firma.',
      QUAL_QC_AT_VT_ANS: 'El certificado no es cualificado en la fecha de validación.',
      QUAL_QSCD_AT_CC_ANS: 'La clave privada no reside en un QSCD en la fecha de emisión del certificado.',
      QUAL_QSCD_AT_ST_ANS: 'La clave privada no reside en un QSCD en la (mejor) hora de firma.',
      QUAL_QSCD_AT_VT_ANS: 'La clave privada no reside en un QSCD en la fecha de validación.',
      QUAL_TL_EXP_ANS: 'La fecha de la próxima actualización de la lista de confianza ya ha pasado.',
      QUAL_TL_FRESH_ANS: 'La lista de confianza no se considera actualizada.',
      QUAL_TL_IMRA_ANS:
        'La validación de la lista de confianza se apoya en una correspondencia de equivalencia de servicios de confianza vigente.',
      QUAL_TL_IMRA_ANS_V1:
        'La validación de la lista de confianza se apoya en una correspondencia de equivalencia de servicios de confianza vigente en el marco del artículo 14 del Reglamento (UE) n.º 910/2014.',
      QUAL_TL_IMRA_ANS_V2:
        'La validación se basa en la lista TC AdES de listas de confianza notificadas por terceros países, de modo que las firmas o sellos creados en terceros países puedan validarse como conformes con los requisitos de las firmas o sellos avanzados de la UE con arreglo al Reglamento (UE) n.º 910/2014.',
      QUAL_TL_SERV_CONS_ANS0: 'No se ha encontrado ningún servicio de confianza CA/QC',
      QUAL_TL_SERV_CONS_ANS1: 'El servicio de confianza no es coherente (QCStatement y NotQualified).',
      QUAL_TL_SERV_CONS_ANS2: 'El servicio de confianza no es coherente (QCForLegalPerson y QCForeSig).',
      QUAL_TL_SERV_CONS_ANS3: 'El servicio de confianza no es coherente (X_QSCD y NotQSCD).',
      QUAL_TL_SERV_CONS_ANS3A: 'El servicio de confianza no es coherente (QSCDStatusAsInCert y X_QSCD).',
      QUAL_TL_SERV_CONS_ANS3B: 'El servicio de confianza no es coherente (X_SSCD sin X_QSCD).',
      QUAL_TL_SERV_CONS_ANS3C: 'El servicio de confianza no es coherente (calificador desconocido).',
      QUAL_TL_SERV_CONS_ANS4:
        'El servicio de confianza no es coherente (usos incompatibles de QCForeSig, QCForeSeal, QCForWSA).',
      QUAL_TL_SERV_CONS_ANS5:
        'El servicio de confianza no es coherente (estado no válido en un servicio anterior al 1/7/16).',
      QUAL_TL_SERV_CONS_ANS6:
        'El servicio de confianza no es coherente (información adicional del servicio o calificador en un servicio anterior al 1/7/16).',
      QUAL_TL_SERV_CONS_ANS7:
        'El servicio de confianza no es coherente (conflicto entre la información adicional del servicio y el calificador).',
      QUAL_TL_VERSION_ANS: 'La lista de confianza no tiene la versión esperada.',
      QUAL_TL_WS_ANS: 'La lista de confianza no está correctamente firmada.',
      QUAL_TRUSTED_LIST_ACCEPT_ANS: 'La lista de confianza no es aceptable.',
      QUAL_UNIQUE_CERT_ANS: 'El certificado no se puede definir como único.',
      QUAL_VALID_TRUSTED_LIST_PRESENT_ANS: 'No se ha encontrado ninguna lista de confianza aceptable.',
      REVOCATION_OUT_OF_BOUNDS_NO_POE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque el certificado que firmó la información de revocación del certificado de firma ha caducado o aún no es válido en la fecha y hora de validación y no se puede determinar que la información de revocación se emitiera dentro de su periodo de validez. ',
      REVOKED:
        'El proceso de validación de la firma da como resultado TOTAL-FAILED porque el certificado de firma se ha revocado y hay pruebas de que la firma se creó después de la revocación. ',
      REVOKED_CA_NO_POE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque se ha encontrado una cadena de certificados, pero un certificado de CA intermedia está revocado. ',
      REVOKED_NO_POE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque el certificado de firma estaba revocado en la fecha y hora de validación y no se puede determinar si la hora de la firma es anterior o posterior a la revocación. ',
      SIGNATURE_POLICY_NOT_AVAILABLE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque el documento que contiene los detalles de la política no está disponible. ',
      SIGNED_DATA_NOT_FOUND:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque no se pueden obtener los datos firmados. ',
      SIG_CONSTRAINTS_FAILURE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque uno o varios atributos de la firma no cumplen las restricciones de validación. ',
      SIG_CRYPTO_FAILURE:
        'El proceso de validación de la firma da como resultado TOTAL-FAILED porque el valor de la firma no se ha podido verificar con la clave pública del firmante contenida en el certificado de firma. ',
      TIMESTAMP_ORDER_FAILURE:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque no se respetan las restricciones sobre el orden de los sellos de tiempo de la firma y de los sellos de tiempo de los objetos de datos firmados. ',
      TOTAL_FAILED:
        'El proceso de validación de la firma da como resultado TOTAL-FAILED porque ha fallado la comprobación del formato o las comprobaciones criptográficas, o porque se ha demostrado que el certificado de firma no era válido en el momento en que se generó la firma. ',
      TOTAL_PASSED:
        'El proceso de validación de la firma da como resultado TOTAL-PASSED porque se han cumplido la comprobación del formato, las comprobaciones criptográficas (incluidos los hash de los objetos de datos firmados indirectamente), las restricciones sobre el certificado del firmante y las restricciones de validación. ',
      TRY_LATER:
        'El proceso de validación de la firma da como resultado INDETERMINATE porque con la información disponible no se pueden cumplir todas las restricciones; la información de revocación que esté disponible más adelante podría cumplirlas. ',
      TSV_ASTPTCT_ANS: 'Los sellos de tiempo no se generaron en el orden correcto.',
      TSV_IBSTAIDOSC_ANS: 'La best-signature-time es anterior a la fecha de emisión del certificado de firma.',
      TSV_IBSTBCEC_ANS: 'La best-signature-time no es anterior a la fecha de caducidad del certificado de firma.',
      TSV_ISCNVABST_ANS: 'La best-signature-time no está dentro del periodo de validez del certificado.',
      XCV_TSL_ESP_ANS: 'Los servicios de confianza no tienen el estado esperado.',
      XCV_TSL_ESP_REV_ANS:
        'Los servicios de confianza vinculados a los datos de revocación no tienen el estado esperado.',
      XCV_TSL_ESP_SIG_ANS:
        'Los servicios de confianza vinculados al certificado de firma no tienen el estado esperado.',
      XCV_TSL_ESP_TSP_ANS: 'Los servicios de confianza vinculados al sello de tiempo no tienen el estado esperado.',
      XCV_TSL_ETIP_ANS: 'Los servicios de confianza no tienen el identificador de tipo esperado.',
      XCV_TSL_ETIP_REV_ANS:
        'Los servicios de confianza vinculados a los datos de revocación no tienen el identificador de tipo esperado.',
      XCV_TSL_ETIP_SIG_ANS:
        'Los servicios de confianza vinculados al certificado de firma no tienen el identificador de tipo esperado.',
      XCV_TSL_ETIP_TSP_ANS:
        'Los servicios de confianza vinculados al sello de tiempo no tienen el identificador de tipo esperado.',
    },
  },
  zera: {
    verify: {
      modalTitle: 'Mensajes de la verificación',
      info: 'Verificaciones de la cuenta elegida',
      descCoupon: 'Introduzca el cupón para pagar la verificación',
      title: {
        success: 'Verificación cualificada correcta',
        indeterminate: 'Verificación cualificada con resultado indeterminado',
        error: 'La verificación cualificada ha fallado',
      },
      subtitle: {
        success: 'Todas las firmas del documento son válidas.',
        indeterminate: 'No hay información suficiente para determinar la validez de las firmas.',
        error: 'Al menos una firma del documento no es válida.',
      },
    },
  },
} satisfies Pick<RendererDictionary, 'ZERA' | 'zera'>;
